import {
  ArrowRight,
  Check,
  CircleCheck,
  KeyRound,
  LockKeyhole,
  Mail,
  MapPin,
  Phone,
  ShieldCheck,
  Store,
  User as PersonIcon,
  X,
} from 'lucide-react';
import { useId, useRef, useState, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import type { GoogleIdentity, User } from '@domain/records';
import { backendApi, userFromAuthPayload, type AuthPayload } from '../api/backend-api';
import { showAlert } from '../platform/dialogs';
import { isNativeApp } from '../platform/native-shell';
import { settings } from '../platform/settings';
import {
  AddressRow,
  AuthFooter,
  CpfField,
  isCpfInvalid,
  LinkButton,
  LoadingNote,
  PasswordField,
  RoleChoice,
  SubmitButton,
  TextField,
  type CpfCheckState,
  type SignUpRole,
} from './auth-fields';
import { availableGoogleSignIn } from './auth-google';
import { digitsOf, maskCpf, maskPhone } from './auth-masks';
import { useDialogKeys } from '../ui/use-dialog-keys';
import '../styles/auth.css';

interface AuthDialogProps {
  isOpen: boolean;
  onClose?: () => void;
  onAuthSuccess: (user: User) => void;
  preventClose?: boolean;
  /** Why the dialog is asking, shown above the form (a session that ended, say). */
  notice?: string;
}

type AuthMode = 'login' | 'register' | 'forgot' | 'reset' | 'onboarding';

interface AuthFields {
  loginIdentifier: string;
  loginPassword: string;
  fullName: string;
  email: string;
  phone: string;
  cpf: string;
  password: string;
  instagramHandle: string;
  shopName: string;
  city: string;
  state: string;
  zipCode: string;
  addressStreet: string;
  addressNumber: string;
  addressNeighborhood: string;
  recoveryIdentifier: string;
  resetCode: string;
  newPassword: string;
}

const initialFields: AuthFields = {
  loginIdentifier: '',
  loginPassword: '',
  fullName: '',
  email: '',
  phone: '',
  cpf: '',
  password: '',
  instagramHandle: '',
  shopName: '',
  city: 'São Paulo',
  state: 'SP',
  zipCode: '',
  addressStreet: '',
  addressNumber: '',
  addressNeighborhood: '',
  recoveryIdentifier: '',
  resetCode: '',
  newPassword: '',
};

const NATIVE_GOOGLE_NOTICE =
  '📱 No aplicativo Android, o login oficial e seguro é realizado diretamente pelo seu E-mail / WhatsApp e Senha abaixo.';
const GOOGLE_UNAVAILABLE = 'O login com Google ainda não está disponível. Use seu E-mail / WhatsApp e Senha.';
const CPF_IRREGULAR = 'O CPF informado está irregular ou não confere com a base da Receita Federal.';

/** The service's own text; a browser's network or parse error (in English) gets the step's message. */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.name === 'Error' && error.message ? error.message : fallback;
}

/** The user record of a sign-in reply; a reply without one is a failure, not a sign-in. */
function signedInUser(payload: AuthPayload | null | undefined, fallback: string): User {
  const user = userFromAuthPayload(payload);
  if (!user) throw new Error(fallback);
  return user;
}

/** Optional fields are left out of the body when empty. */
function withoutEmpty<T extends object>(fields: T): T {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== ''),
  ) as T;
}

export function AuthDialog({
  isOpen,
  onClose,
  onAuthSuccess,
  preventClose = false,
  notice,
}: AuthDialogProps) {
  const [mode, setMode] = useState<AuthMode>('login');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [googleIdentity, setGoogleIdentity] = useState<GoogleIdentity | null>(null);
  const [showPasswords, setShowPasswords] = useState(false);
  const [fields, setFields] = useState<AuthFields>(initialFields);
  const [role, setRole] = useState<SignUpRole>('barber');
  const [cepLoading, setCepLoading] = useState(false);
  const [cepNotFound, setCepNotFound] = useState(false);
  const cepRun = useRef(0);
  const [recoveryEmail, setRecoveryEmail] = useState<string | null>(null);
  const [cpfCheck, setCpfCheck] = useState<CpfCheckState | null>(null);
  const cpfRun = useRef(0);
  const ids = useId();
  const panelRef = useRef<HTMLElement>(null);
  // Tab stays in the panel; closing stays with the close button alone
  useDialogKeys(isOpen, undefined, panelRef);

  if (!isOpen) return null;

  const id = (name: string) => `${ids}-${name}`;
  const setField = (name: keyof AuthFields, value: string) => setFields((all) => ({ ...all, [name]: value }));
  const bind = (name: keyof AuthFields, transform: (text: string) => string = (text) => text) => ({
    value: fields[name],
    onChange: (event: ChangeEvent<HTMLInputElement>) => setField(name, transform(event.target.value)),
  });

  const cpfInvalid = isCpfInvalid(cpfCheck);

  async function whileBusy(work: () => Promise<void>) {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  function changeCpf(text: string) {
    const masked = maskCpf(text);
    const digits = digitsOf(masked);
    // a 12th digit or a stray letter leaves the same CPF: its check stands
    if (digits === digitsOf(fields.cpf) && cpfCheck !== null) return;
    setField('cpf', masked);
    const run = ++cpfRun.current;
    if (digits.length !== 11) {
      setCpfCheck(null);
      return;
    }
    setCpfCheck({ validating: true });
    const name = fields.fullName || googleIdentity?.displayName || '';
    backendApi.validateCpf(digits, name).then(
      (result) => {
        if (run !== cpfRun.current) return;
        setCpfCheck({
          validating: false,
          isValid: result.isValid === true,
          message: result.mensagem ?? '',
          statusReceita: result.statusReceita ?? '',
        });
      },
      () => {
        if (run !== cpfRun.current) return;
        setCpfCheck({
          validating: false,
          isValid: false,
          message: 'Falha ao consultar Receita Federal.',
          statusReceita: 'IRREGULAR',
        });
      },
    );
  }

  async function lookUpCep() {
    if (digitsOf(fields.zipCode).length !== 8) return;
    const run = ++cepRun.current;
    setCepLoading(true);
    setCepNotFound(false);
    let found = false;
    try {
      const address = await backendApi.fetchAddressByCep(fields.zipCode);
      found = address !== null;
      if (address && run === cepRun.current) {
        setFields((all) => ({
          ...all,
          addressStreet: address.street || all.addressStreet,
          addressNeighborhood: address.neighborhood || all.addressNeighborhood,
          city: address.city || all.city,
          state: address.state || all.state,
        }));
      }
    } catch (error) {
      console.error('Erro ao buscar CEP:', error);
    } finally {
      if (run === cepRun.current) {
        setCepLoading(false);
        setCepNotFound(!found);
      }
    }
  }

  function changeZipCode(text: string) {
    setField('zipCode', text);
    setCepNotFound(false);
  }

  function signedIn(user: User) {
    onAuthSuccess(user);
  }

  function submitLogin(event: FormEvent) {
    event.preventDefault();
    const identifier = fields.loginIdentifier.trim();
    if (!identifier) return;
    void whileBusy(async () => {
      try {
        const payload = await backendApi.login(identifier, fields.loginPassword);
        signedIn(signedInUser(payload, 'Erro ao realizar login'));
        onClose?.();
      } catch (error) {
        showAlert(messageOf(error, 'Erro ao realizar login'));
      }
    });
  }

  function submitRegister(event: FormEvent) {
    event.preventDefault();
    const fullName = fields.fullName.trim();
    const email = fields.email.trim();
    const phone = digitsOf(fields.phone);
    if (!fullName || !email || !phone || !fields.password) {
      showAlert('Preencha todos os campos obrigatórios.');
      return;
    }
    if (fields.password.length < 6) {
      showAlert('A senha deve conter no mínimo 6 caracteres.');
      return;
    }
    if (fields.cpf && cpfInvalid) {
      showAlert(CPF_IRREGULAR);
      return;
    }
    void whileBusy(async () => {
      try {
        const payload = await backendApi.register(
          withoutEmpty({
            fullName,
            email,
            phone,
            password: fields.password,
            documentCpfCnpj: fields.cpf,
            role,
            instagramHandle: role === 'barber' ? fields.instagramHandle.trim() : undefined,
            shopName: role === 'host' ? fields.shopName.trim() : undefined,
            city: fields.city.trim(),
            state: fields.state.trim(),
            zipCode: fields.zipCode.trim(),
            addressStreet: fields.addressStreet.trim(),
            addressNumber: fields.addressNumber.trim(),
            addressNeighborhood: fields.addressNeighborhood,
          }),
        );
        signedIn(signedInUser(payload, 'Erro ao criar conta'));
        showAlert('🎉 Conta criada com sucesso! Você já está logado.');
        onClose?.();
      } catch (error) {
        showAlert(messageOf(error, 'Erro ao criar conta'));
      }
    });
  }

  function submitForgot(event: FormEvent) {
    event.preventDefault();
    const identifier = fields.recoveryIdentifier.trim();
    if (!identifier) return;
    void whileBusy(async () => {
      try {
        const reply = await backendApi.forgotPassword(identifier);
        const sentTo = reply.data?.email || identifier;
        setRecoveryEmail(sentTo);
        showAlert(`🔑 Código de recuperação gerado com sucesso!\n\nUm e-mail foi enviado para: ${sentTo}.`);
        setMode('reset');
      } catch (error) {
        showAlert(messageOf(error, 'Erro ao solicitar código'));
      }
    });
  }

  function submitReset(event: FormEvent) {
    event.preventDefault();
    if (!fields.resetCode || !fields.newPassword) return;
    if (fields.newPassword.length < 6) {
      showAlert('A nova senha deve ter pelo menos 6 caracteres.');
      return;
    }
    const identifier = fields.recoveryIdentifier.trim();
    const newPassword = fields.newPassword;
    void whileBusy(async () => {
      try {
        const reply = await backendApi.resetPassword(identifier, fields.resetCode, newPassword);
        showAlert(reply.message || '🎉 Senha redefinida com sucesso!');
        // the code is spent; the new password moves to the login form so one tap signs in
        setFields((all) => ({
          ...all,
          loginIdentifier: identifier,
          loginPassword: newPassword,
          resetCode: '',
          newPassword: '',
        }));
        setMode('login');
      } catch (error) {
        showAlert(messageOf(error, 'Erro ao redefinir senha'));
      }
    });
  }

  function submitOnboarding(event: FormEvent) {
    event.preventDefault();
    const phone = digitsOf(fields.phone);
    if (phone.length < 10) {
      showAlert('Por favor informe um WhatsApp válido com DDD.');
      return;
    }
    if (digitsOf(fields.cpf).length !== 11) {
      showAlert('Por favor informe um CPF válido com 11 dígitos.');
      return;
    }
    if (cpfInvalid) {
      showAlert(CPF_IRREGULAR);
      return;
    }
    const identity = googleIdentity ?? {};
    void whileBusy(async () => {
      try {
        const reply = await backendApi.firebaseLogin(
          withoutEmpty({
            uid: identity.uid || `user_${Date.now()}`,
            email: identity.email || settings().fallbackEmail,
            displayName: identity.displayName || 'Usuário Bancaro',
            photoURL: identity.photoURL,
            role,
            phone,
            documentCpfCnpj: fields.cpf,
            instagramHandle: role === 'barber' ? fields.instagramHandle.trim() : undefined,
            shopName: role === 'host' ? fields.shopName.trim() : undefined,
          }),
        );
        signedIn(signedInUser(reply.data, 'Erro ao finalizar cadastro'));
        showAlert('🎉 Cadastro concluído com sucesso! CPF validado na Receita Federal.');
        onClose?.();
      } catch (error) {
        showAlert(messageOf(error, 'Erro ao finalizar cadastro'));
      }
    });
  }

  function continueWithGoogle() {
    if (isNativeApp()) {
      showAlert(NATIVE_GOOGLE_NOTICE);
      return;
    }
    void whileBusy(async () => {
      const googleSignIn = availableGoogleSignIn();
      if (!googleSignIn) {
        showAlert(GOOGLE_UNAVAILABLE);
        return;
      }
      try {
        const identity = await googleSignIn();
        setGoogleIdentity(identity);
        const reply = await backendApi.firebaseLogin({
          uid: identity.uid,
          email: identity.email,
          displayName: identity.displayName,
          photoURL: identity.photoURL,
        });
        if (reply.isNewUser === true) {
          setMode('onboarding');
          return;
        }
        signedIn(signedInUser(reply.data, 'Erro ao autenticar com o Google'));
        onClose?.();
      } catch (error) {
        showAlert(messageOf(error, 'Erro ao autenticar com o Google'));
      }
    });
  }

  const goToForgot = () => {
    setField('recoveryIdentifier', fields.loginIdentifier);
    setMode('forgot');
  };

  const passwordReveal = { shown: showPasswords, onToggle: () => setShowPasswords((shown) => !shown) };
  const whatsappInput = {
    type: 'tel',
    inputMode: 'numeric',
    autoComplete: 'tel-national',
    placeholder: '(11) 98765-4321',
    required: true,
    ...bind('phone', maskPhone),
  } as const;
  const cpfField = <CpfField id={id('cpf')} value={fields.cpf} check={cpfCheck} onChange={changeCpf} />;

  let title: ReactNode;
  let body: ReactNode;

  if (mode === 'login') {
    title = (
      <AuthHead
        icon={<LockKeyhole size={26} aria-hidden="true" />}
        titleId={id('title')}
        title="Entrar no Bancaro"
        subtitle="Acesse sua conta com Google ou E-mail e Senha"
      />
    );
    body = (
      <>
        <button type="button" className="auth-google" disabled={busy} onClick={continueWithGoogle}>
          {busy ? <span className="auth-spinner auth-spinner--dark" aria-hidden="true" /> : <GoogleMark />}
          Continuar com o Google
        </button>
        <div className="auth-divider" role="separator">
          <span>ou conta com senha</span>
        </div>
        <form className="auth-form" onSubmit={submitLogin}>
          <TextField
            id={id('login-identifier')}
            label="E-mail ou WhatsApp"
            icon={<Mail size={18} aria-hidden="true" />}
            type="text"
            autoComplete="username"
            placeholder="seu@email.com"
            required
            {...bind('loginIdentifier')}
          />
          <PasswordField
            id={id('login-password')}
            label="Senha"
            aside={<LinkButton onClick={goToForgot}>Esqueceu a senha?</LinkButton>}
            reveal={passwordReveal}
            autoComplete="current-password"
            placeholder="Sua senha secreta"
            {...bind('loginPassword')}
          />
          <SubmitButton
            label="Entrar no Sistema"
            icon={<ArrowRight size={18} aria-hidden="true" />}
            busy={busy}
          />
        </form>
        <AuthFooter
          prompt="Não tem uma conta?"
          action="Cadastre-se grátis"
          onClick={() => setMode('register')}
        />
      </>
    );
  } else if (mode === 'register') {
    title = (
      <AuthHead
        titleId={id('title')}
        title="Criar Conta Normal"
        subtitle="Cadastre-se com e-mail, senha e validação de CPF"
      />
    );
    body = (
      <form className="auth-form" onSubmit={submitRegister}>
        <RoleChoice role={role} onChange={setRole} barberLabel="Sou Barbeiro" hostLabel="Sou Dono de Salão" />
        <TextField
          id={id('full-name')}
          label="Nome Completo"
          icon={<PersonIcon size={18} aria-hidden="true" />}
          type="text"
          autoComplete="name"
          placeholder="Seu nome profissional"
          required
          {...bind('fullName')}
        />
        <div className="auth-row">
          <TextField
            id={id('email')}
            label="E-mail"
            type="email"
            autoComplete="email"
            placeholder="seu@email.com"
            required
            {...bind('email')}
          />
          <TextField id={id('phone')} label="WhatsApp" {...whatsappInput} />
        </div>
        {cpfField}
        {role === 'barber' ? (
          <TextField
            id={id('instagram')}
            label="Instagram Profissional (Opcional)"
            icon={<InstagramGlyph />}
            type="text"
            autoComplete="off"
            placeholder="@seu.nome.barber"
            {...bind('instagramHandle')}
          />
        ) : (
          <TextField
            id={id('shop-name')}
            label="Nome da Barbearia (Opcional)"
            icon={<Store size={18} aria-hidden="true" />}
            type="text"
            autoComplete="organization"
            placeholder="Ex: Barbearia Navalha de Ouro"
            {...bind('shopName')}
          />
        )}
        <fieldset className="auth-address" aria-labelledby={id('address-title')}>
          <div className="auth-address__head">
            <span id={id('address-title')} className="auth-address__title">
              <MapPin size={16} aria-hidden="true" /> Endereço &amp; Cidade
            </span>
            {cepLoading && <LoadingNote text="Buscando CEP..." />}
          </div>
          <input
            className="auth-input"
            type="text"
            inputMode="numeric"
            autoComplete="postal-code"
            aria-label="CEP"
            placeholder="CEP: 00000-000 (Opcional)"
            maxLength={9}
            value={fields.zipCode}
            onChange={(event) => changeZipCode(event.target.value)}
            onBlur={() => void lookUpCep()}
            aria-describedby={cepNotFound ? id('cep-note') : undefined}
          />
          {cepNotFound && (
            <p id={id('cep-note')} className="auth-cep-note" role="status">
              Não encontramos este CEP. Digite o endereço.
            </p>
          )}
          <AddressRow
            wide={{
              autoComplete: 'address-level2',
              'aria-label': 'Cidade',
              placeholder: 'Cidade (ex: São Paulo)',
              ...bind('city'),
            }}
            narrow={{
              autoComplete: 'address-level1',
              'aria-label': 'UF',
              placeholder: 'UF (SP)',
              maxLength: 2,
              ...bind('state', (text) => text.toUpperCase()),
            }}
          />
          <AddressRow
            wide={{
              autoComplete: 'address-line1',
              'aria-label': 'Rua / Logradouro',
              placeholder: 'Rua / Logradouro',
              ...bind('addressStreet'),
            }}
            narrow={{
              autoComplete: 'off',
              'aria-label': 'Número',
              placeholder: 'Nº',
              ...bind('addressNumber'),
            }}
          />
        </fieldset>
        <PasswordField
          id={id('password')}
          label="Criar Senha (Mínimo 6 dígitos)"
          reveal={passwordReveal}
          autoComplete="new-password"
          placeholder="Sua senha secreta"
          required
          {...bind('password')}
        />
        <SubmitButton
          label="Finalizar Cadastro"
          icon={<Check size={18} aria-hidden="true" />}
          busy={busy}
          disabled={busy || cpfInvalid}
        />
        <AuthFooter prompt="Já possui conta?" action="Faça login" onClick={() => setMode('login')} />
      </form>
    );
  } else if (mode === 'forgot') {
    title = (
      <AuthHead
        icon={<KeyRound size={26} aria-hidden="true" />}
        titleId={id('title')}
        title="Recuperação de Senha"
        subtitle="Informe seu e-mail cadastrado para receber o código OTP de 6 dígitos"
      />
    );
    body = (
      <form className="auth-form" onSubmit={submitForgot}>
        <TextField
          id={id('recovery')}
          label="E-mail Cadastrado"
          icon={<Mail size={18} aria-hidden="true" />}
          type="email"
          autoComplete="email"
          placeholder="seu@email.com"
          required
          {...bind('recoveryIdentifier')}
        />
        <SubmitButton
          label="Enviar Código por E-mail"
          icon={<Mail size={18} aria-hidden="true" />}
          busy={busy}
        />
        <LinkButton className="auth-back" onClick={() => setMode('login')}>
          ← Voltar para o Login
        </LinkButton>
      </form>
    );
  } else if (mode === 'reset') {
    title = (
      <AuthHead
        titleId={id('title')}
        title="Nova Senha"
        subtitle="Digite o código de 6 dígitos e escolha sua nova senha"
      />
    );
    body = (
      <form className="auth-form" onSubmit={submitReset}>
        <div className="info-box auth-sent">
          <p className="auth-sent__line">
            <CircleCheck size={16} aria-hidden="true" /> Código enviado para seu e-mail:
          </p>
          <p className="auth-sent__line auth-sent__address">
            <Mail size={16} aria-hidden="true" />
            <strong>{recoveryEmail || fields.recoveryIdentifier}</strong>
          </p>
        </div>
        <TextField
          id={id('reset-code')}
          label="Código de Segurança (6 dígitos)"
          className="auth-input auth-code"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="123456"
          maxLength={6}
          required
          {...bind('resetCode', (text) => digitsOf(text).slice(0, 6))}
        />
        <PasswordField
          id={id('new-password')}
          label="Nova Senha (Mínimo 6 caracteres)"
          autoComplete="new-password"
          placeholder="Digite sua nova senha"
          required
          {...bind('newPassword')}
        />
        <SubmitButton label="Salvar Nova Senha" icon={<Check size={18} aria-hidden="true" />} busy={busy} />
        <LinkButton className="auth-back" onClick={() => setMode('forgot')}>
          Reenviar código
        </LinkButton>
      </form>
    );
  } else {
    const name = googleIdentity?.displayName || 'Profissional';
    title = (
      <div className="auth-greeting">
        <img
          className="auth-greeting__photo"
          src={googleIdentity?.photoURL || settings().stockPhotos.avatar}
          alt={`Foto de ${name}`}
          referrerPolicy="no-referrer"
        />
        <div>
          <h2 id={id('title')} className="auth-title auth-title--left">
            Olá, {name}!
          </h2>
          <p className="auth-google-ok">
            <ShieldCheck size={15} aria-hidden="true" /> Conta Google Autenticada
          </p>
        </div>
      </div>
    );
    body = (
      <form className="auth-form" onSubmit={submitOnboarding}>
        <p className="auth-law">
          Para conformidade com a <strong>Lei do Salão-Parceiro nº 13.352/2016</strong>, complete seus dados:
        </p>
        <RoleChoice role={role} onChange={setRole} barberLabel="Barbeiro" hostLabel="Dono de Salão" />
        {cpfField}
        <TextField
          id={id('onboarding-phone')}
          label="WhatsApp com DDD"
          icon={<Phone size={18} aria-hidden="true" />}
          {...whatsappInput}
        />
        <SubmitButton
          label="Concluir & Acessar"
          icon={<ShieldCheck size={18} aria-hidden="true" />}
          busy={busy}
          disabled={busy || cpfInvalid}
        />
      </form>
    );
  }

  return (
    <div className="auth-backdrop">
      <section
        ref={panelRef}
        className="auth-panel auth-dialog"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-labelledby={id('title')}
        aria-describedby={notice ? id('notice') : undefined}
        aria-busy={busy || undefined}
      >
        {!preventClose && onClose && (
          <button type="button" className="icon-button auth-close" aria-label="Fechar" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        )}
        {notice && (
          <p id={id('notice')} className="auth-notice">
            {notice}
          </p>
        )}
        {title}
        {body}
      </section>
    </div>
  );
}

function AuthHead({
  icon,
  titleId,
  title,
  subtitle,
}: {
  icon?: ReactNode;
  titleId: string;
  title: string;
  subtitle: string;
}) {
  return (
    <header className="auth-head">
      {icon && <div className="auth-head__icon">{icon}</div>}
      <h2 id={titleId} className="auth-title">
        {title}
      </h2>
      <p className="auth-subtitle">{subtitle}</p>
    </header>
  );
}

function GoogleMark() {
  return (
    <svg className="auth-google__mark" viewBox="0 0 48 48" width="20" height="20" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

function InstagramGlyph() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="2.5" y="2.5" width="19" height="19" rx="5.5" />
      <circle cx="12" cy="12" r="4.2" />
      <circle cx="17.4" cy="6.6" r="0.6" fill="currentColor" />
    </svg>
  );
}
