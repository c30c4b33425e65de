import {
  ArrowRight,
  Check,
  CircleAlert,
  CircleCheck,
  Eye,
  EyeOff,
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
import type { GoogleIdentity, User } from '../../../domain/records';
import { backendApi, userFromAuthPayload, type AuthPayload } from '../api/backend-api';
import { showAlert } from '../platform/dialogs';
import { isNativeApp } from '../platform/native-shell';
import { settings } from '../platform/settings';
import { availableGoogleSignIn } from './auth-google';
import { digitsOf, maskCpf, maskPhone } from './auth-masks';
import '../styles/auth.css';

interface AuthDialogProps {
  isOpen: boolean;
  onClose?: () => void;
  onAuthSuccess: (user: User) => void;
  preventClose?: boolean;
}

type AuthMode = 'login' | 'register' | 'forgot' | 'reset' | 'onboarding';
type SignUpRole = 'barber' | 'host';

type CpfCheckState =
  { validating: true } | { validating: false; isValid: boolean; message: string; statusReceita: string };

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

export function AuthDialog({ isOpen, onClose, onAuthSuccess, preventClose = false }: AuthDialogProps) {
  const [mode, setMode] = useState<AuthMode>('login');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [googleIdentity, setGoogleIdentity] = useState<GoogleIdentity | null>(null);
  const [showPasswords, setShowPasswords] = useState(false);
  const [fields, setFields] = useState<AuthFields>(initialFields);
  const [role, setRole] = useState<SignUpRole>('barber');
  const [cepLoading, setCepLoading] = useState(false);
  const cepRun = useRef(0);
  const [recoveryEmail, setRecoveryEmail] = useState<string | null>(null);
  const [cpfCheck, setCpfCheck] = useState<CpfCheckState | null>(null);
  const cpfRun = useRef(0);
  const ids = useId();

  if (!isOpen) return null;

  const id = (name: string) => `${ids}-${name}`;
  const setField = (name: keyof AuthFields, value: string) => setFields((all) => ({ ...all, [name]: value }));
  const bind = (name: keyof AuthFields, transform: (text: string) => string = (text) => text) => ({
    value: fields[name],
    onChange: (event: ChangeEvent<HTMLInputElement>) => setField(name, transform(event.target.value)),
  });

  const cpfInvalid = cpfCheck !== null && !cpfCheck.validating && !cpfCheck.isValid;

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
    try {
      const address = await backendApi.fetchAddressByCep(fields.zipCode);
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
      if (run === cepRun.current) setCepLoading(false);
    }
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

  const passwordToggle = (
    <button
      type="button"
      className="auth-eye"
      aria-label={showPasswords ? 'Ocultar senha' : 'Mostrar senha'}
      aria-pressed={showPasswords}
      onClick={() => setShowPasswords((shown) => !shown)}
    >
      {showPasswords ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
    </button>
  );

  const roleChoice = (barberLabel: string, hostLabel: string) => (
    <div className="auth-roles" role="group" aria-label="Tipo de conta">
      {(
        [
          ['barber', barberLabel],
          ['host', hostLabel],
        ] as const
      ).map(([value, label]) => (
        <button
          key={value}
          type="button"
          className={`auth-role${role === value ? ' active' : ''}`}
          aria-pressed={role === value}
          onClick={() => setRole(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );

  const cpfBlock = (
    <div className="auth-field">
      <div className="auth-label-row">
        <label className="auth-label" htmlFor={id('cpf')}>
          CPF do Titular (Receita Federal)
        </label>
        {cpfCheck?.validating && (
          <span className="auth-label-note" role="status">
            <span className="auth-spinner auth-spinner--tiny" aria-hidden="true" /> Verificando RFB...
          </span>
        )}
      </div>
      <input
        id={id('cpf')}
        className={[
          'auth-input',
          cpfCheck && !cpfCheck.validating
            ? cpfCheck.isValid
              ? 'auth-input--valid'
              : 'auth-input--invalid'
            : '',
        ]
          .filter(Boolean)
          .join(' ')}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder="000.000.000-00"
        required
        aria-invalid={cpfInvalid || undefined}
        aria-describedby={cpfCheck && !cpfCheck.validating ? id('cpf-status') : undefined}
        value={fields.cpf}
        onChange={(event) => changeCpf(event.target.value)}
      />
      {cpfCheck && !cpfCheck.validating && (
        <p
          id={id('cpf-status')}
          className={`auth-cpf-status ${cpfCheck.isValid ? 'auth-cpf-status--ok' : 'auth-cpf-status--bad'}`}
        >
          {cpfCheck.isValid ? (
            <>
              <CircleCheck size={15} aria-hidden="true" /> CPF Regular na Receita Federal
            </>
          ) : (
            <>
              <CircleAlert size={15} aria-hidden="true" /> {cpfCheck.message || 'CPF Inválido'}
            </>
          )}
        </p>
      )}
    </div>
  );

  const submitButton = (label: string, icon: ReactNode, disabled = busy) => (
    <button type="submit" className="btn-cta-gold auth-submit" disabled={disabled}>
      {label}
      {busy ? <span className="auth-spinner" aria-hidden="true" /> : icon}
    </button>
  );

  let title: ReactNode;
  let body: ReactNode;

  if (mode === 'login') {
    title = (
      <AuthHead icon={<LockKeyhole size={26} aria-hidden="true" />}>
        <h2 id={id('title')} className="auth-title">
          Entrar no Bancaro
        </h2>
        <p className="auth-subtitle">Acesse sua conta com Google ou E-mail e Senha</p>
      </AuthHead>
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
          <div className="auth-field">
            <label className="auth-label" htmlFor={id('login-identifier')}>
              E-mail ou WhatsApp
            </label>
            <IconInput icon={<Mail size={18} aria-hidden="true" />}>
              <input
                id={id('login-identifier')}
                className="auth-input"
                type="text"
                autoComplete="username"
                placeholder="seu@email.com"
                required
                {...bind('loginIdentifier')}
              />
            </IconInput>
          </div>
          <div className="auth-field">
            <div className="auth-label-row">
              <label className="auth-label" htmlFor={id('login-password')}>
                Senha
              </label>
              <button type="button" className="auth-link" onClick={goToForgot}>
                Esqueceu a senha?
              </button>
            </div>
            <IconInput icon={<LockKeyhole size={18} aria-hidden="true" />} trailing={passwordToggle}>
              <input
                id={id('login-password')}
                className="auth-input"
                type={showPasswords ? 'text' : 'password'}
                autoComplete="current-password"
                placeholder="Sua senha secreta"
                {...bind('loginPassword')}
              />
            </IconInput>
          </div>
          {submitButton('Entrar no Sistema', <ArrowRight size={18} aria-hidden="true" />)}
        </form>
        <p className="auth-footer">
          Não tem uma conta?{' '}
          <button type="button" className="auth-link auth-link--strong" onClick={() => setMode('register')}>
            Cadastre-se grátis
          </button>
        </p>
      </>
    );
  } else if (mode === 'register') {
    title = (
      <AuthHead>
        <h2 id={id('title')} className="auth-title">
          Criar Conta Normal
        </h2>
        <p className="auth-subtitle">Cadastre-se com e-mail, senha e validação de CPF</p>
      </AuthHead>
    );
    body = (
      <form className="auth-form" onSubmit={submitRegister}>
        {roleChoice('Sou Barbeiro', 'Sou Dono de Salão')}
        <div className="auth-field">
          <label className="auth-label" htmlFor={id('full-name')}>
            Nome Completo
          </label>
          <IconInput icon={<PersonIcon size={18} aria-hidden="true" />}>
            <input
              id={id('full-name')}
              className="auth-input"
              type="text"
              autoComplete="name"
              placeholder="Seu nome profissional"
              required
              {...bind('fullName')}
            />
          </IconInput>
        </div>
        <div className="auth-row">
          <div className="auth-field">
            <label className="auth-label" htmlFor={id('email')}>
              E-mail
            </label>
            <input
              id={id('email')}
              className="auth-input"
              type="email"
              autoComplete="email"
              placeholder="seu@email.com"
              required
              {...bind('email')}
            />
          </div>
          <div className="auth-field">
            <label className="auth-label" htmlFor={id('phone')}>
              WhatsApp
            </label>
            <input
              id={id('phone')}
              className="auth-input"
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              placeholder="(11) 98765-4321"
              required
              {...bind('phone', maskPhone)}
            />
          </div>
        </div>
        {cpfBlock}
        {role === 'barber' ? (
          <div className="auth-field">
            <label className="auth-label" htmlFor={id('instagram')}>
              Instagram Profissional (Opcional)
            </label>
            <IconInput icon={<InstagramGlyph />}>
              <input
                id={id('instagram')}
                className="auth-input"
                type="text"
                autoComplete="off"
                placeholder="@seu.nome.barber"
                {...bind('instagramHandle')}
              />
            </IconInput>
          </div>
        ) : (
          <div className="auth-field">
            <label className="auth-label" htmlFor={id('shop-name')}>
              Nome da Barbearia (Opcional)
            </label>
            <IconInput icon={<Store size={18} aria-hidden="true" />}>
              <input
                id={id('shop-name')}
                className="auth-input"
                type="text"
                autoComplete="organization"
                placeholder="Ex: Barbearia Navalha de Ouro"
                {...bind('shopName')}
              />
            </IconInput>
          </div>
        )}
        <fieldset className="auth-address" aria-labelledby={id('address-title')}>
          <div className="auth-address__head">
            <span id={id('address-title')} className="auth-address__title">
              <MapPin size={16} aria-hidden="true" /> Endereço &amp; Cidade
            </span>
            {cepLoading && (
              <span className="auth-label-note" role="status">
                <span className="auth-spinner auth-spinner--tiny" aria-hidden="true" /> Buscando CEP...
              </span>
            )}
          </div>
          <input
            className="auth-input"
            type="text"
            inputMode="numeric"
            autoComplete="postal-code"
            aria-label="CEP"
            placeholder="CEP: 00000-000 (Opcional)"
            maxLength={9}
            {...bind('zipCode')}
            onBlur={() => void lookUpCep()}
          />
          <div className="auth-row auth-row--narrow-end">
            <input
              className="auth-input"
              type="text"
              autoComplete="address-level2"
              aria-label="Cidade"
              placeholder="Cidade (ex: São Paulo)"
              {...bind('city')}
            />
            <input
              className="auth-input auth-input--center"
              type="text"
              autoComplete="address-level1"
              aria-label="UF"
              placeholder="UF (SP)"
              maxLength={2}
              {...bind('state', (text) => text.toUpperCase())}
            />
          </div>
          <div className="auth-row auth-row--narrow-end">
            <input
              className="auth-input"
              type="text"
              autoComplete="address-line1"
              aria-label="Rua / Logradouro"
              placeholder="Rua / Logradouro"
              {...bind('addressStreet')}
            />
            <input
              className="auth-input auth-input--center"
              type="text"
              autoComplete="off"
              aria-label="Número"
              placeholder="Nº"
              {...bind('addressNumber')}
            />
          </div>
        </fieldset>
        <div className="auth-field">
          <label className="auth-label" htmlFor={id('password')}>
            Criar Senha (Mínimo 6 dígitos)
          </label>
          <IconInput icon={<LockKeyhole size={18} aria-hidden="true" />} trailing={passwordToggle}>
            <input
              id={id('password')}
              className="auth-input"
              type={showPasswords ? 'text' : 'password'}
              autoComplete="new-password"
              placeholder="Sua senha secreta"
              required
              {...bind('password')}
            />
          </IconInput>
        </div>
        {submitButton('Finalizar Cadastro', <Check size={18} aria-hidden="true" />, busy || cpfInvalid)}
        <p className="auth-footer">
          Já possui conta?{' '}
          <button type="button" className="auth-link auth-link--strong" onClick={() => setMode('login')}>
            Faça login
          </button>
        </p>
      </form>
    );
  } else if (mode === 'forgot') {
    title = (
      <AuthHead icon={<KeyRound size={26} aria-hidden="true" />}>
        <h2 id={id('title')} className="auth-title">
          Recuperação de Senha
        </h2>
        <p className="auth-subtitle">Informe seu e-mail cadastrado para receber o código OTP de 6 dígitos</p>
      </AuthHead>
    );
    body = (
      <form className="auth-form" onSubmit={submitForgot}>
        <div className="auth-field">
          <label className="auth-label" htmlFor={id('recovery')}>
            E-mail Cadastrado
          </label>
          <IconInput icon={<Mail size={18} aria-hidden="true" />}>
            <input
              id={id('recovery')}
              className="auth-input"
              type="email"
              autoComplete="email"
              placeholder="seu@email.com"
              required
              {...bind('recoveryIdentifier')}
            />
          </IconInput>
        </div>
        {submitButton('Enviar Código por E-mail', <Mail size={18} aria-hidden="true" />)}
        <button type="button" className="auth-link auth-back" onClick={() => setMode('login')}>
          ← Voltar para o Login
        </button>
      </form>
    );
  } else if (mode === 'reset') {
    title = (
      <AuthHead>
        <h2 id={id('title')} className="auth-title">
          Nova Senha
        </h2>
        <p className="auth-subtitle">Digite o código de 6 dígitos e escolha sua nova senha</p>
      </AuthHead>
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
        <div className="auth-field">
          <label className="auth-label" htmlFor={id('reset-code')}>
            Código de Segurança (6 dígitos)
          </label>
          <input
            id={id('reset-code')}
            className="auth-input auth-code"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="123456"
            maxLength={6}
            required
            {...bind('resetCode', (text) => digitsOf(text).slice(0, 6))}
          />
        </div>
        <div className="auth-field">
          <label className="auth-label" htmlFor={id('new-password')}>
            Nova Senha (Mínimo 6 caracteres)
          </label>
          <IconInput icon={<LockKeyhole size={18} aria-hidden="true" />}>
            <input
              id={id('new-password')}
              className="auth-input"
              type="password"
              autoComplete="new-password"
              placeholder="Digite sua nova senha"
              required
              {...bind('newPassword')}
            />
          </IconInput>
        </div>
        {submitButton('Salvar Nova Senha', <Check size={18} aria-hidden="true" />)}
        <button type="button" className="auth-link auth-back" onClick={() => setMode('forgot')}>
          Reenviar código
        </button>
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
        {roleChoice('Barbeiro', 'Dono de Salão')}
        {cpfBlock}
        <div className="auth-field">
          <label className="auth-label" htmlFor={id('onboarding-phone')}>
            WhatsApp com DDD
          </label>
          <IconInput icon={<Phone size={18} aria-hidden="true" />}>
            <input
              id={id('onboarding-phone')}
              className="auth-input"
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              placeholder="(11) 98765-4321"
              required
              {...bind('phone', maskPhone)}
            />
          </IconInput>
        </div>
        {submitButton('Concluir & Acessar', <ShieldCheck size={18} aria-hidden="true" />, busy || cpfInvalid)}
      </form>
    );
  }

  return (
    <div className="auth-backdrop">
      <section
        className="auth-panel auth-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={id('title')}
        aria-busy={busy || undefined}
      >
        {!preventClose && onClose && (
          <button type="button" className="icon-button auth-close" aria-label="Fechar" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        )}
        {title}
        {body}
      </section>
    </div>
  );
}

function AuthHead({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <header className="auth-head">
      {icon && <div className="auth-head__icon">{icon}</div>}
      {children}
    </header>
  );
}

function IconInput({
  icon,
  trailing,
  children,
}: {
  icon: ReactNode;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={`auth-input-wrap${trailing ? ' auth-input-wrap--trailing' : ''}`}>
      <span className="auth-input-wrap__icon">{icon}</span>
      {children}
      {trailing}
    </div>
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
