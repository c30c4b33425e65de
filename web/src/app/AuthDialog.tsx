/*
 * Renders one of five account forms, chosen by `mode`, inside a single modal panel. The fields,
 * the chosen role and the Google identity are held here and handed down, so the forms share them.
 * `useCpfCheck` and `useCepLookup` read and write those same fields, and `useAuthSubmits` gets the
 * values together with the setters for mode, identity and recovery address. The submit handlers it
 * returns are wired to the forms, while plain moves between forms call `setMode` directly.
 */
import { X } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import type { GoogleIdentity, User } from '@domain/records';
import { useDialogKeys } from '../ui/use-dialog-keys';
import { CpfField, type AuthFormKit, type SignUpRole } from './auth-fields';
import { useAuthFields, type AuthMode } from './auth-form-state';
import { GoogleOnboardingForm } from './GoogleOnboardingForm';
import { PasswordRecoveryForm } from './PasswordRecoveryForm';
import { PasswordResetForm } from './PasswordResetForm';
import { RegistrationForm } from './RegistrationForm';
import { SignInForm } from './SignInForm';
import { useAuthSubmits } from './use-auth-submits';
import { useCepLookup } from './use-cep-lookup';
import { useCpfCheck } from './use-cpf-check';
import '../styles/auth.css';

interface AuthDialogProps {
  isOpen: boolean;
  onClose?: () => void;
  onAuthSuccess: (user: User) => void;
  /**
   * Only hides the close button: `onClose` still goes to `useAuthSubmits` when this is true.
   */
  preventClose?: boolean;
  /** Why the dialog is asking, shown above the form (a session that ended, say). */
  notice?: string;
}

/**
 * Sign-in, registration, password recovery and Google onboarding in one panel. Everything typed lives
 * here, above the modes, so it outlasts a change of mode and the dialog being hidden.
 */
export function AuthDialog({
  isOpen,
  onClose,
  onAuthSuccess,
  preventClose = false,
  notice,
}: AuthDialogProps) {
  const [mode, setMode] = useState<AuthMode>('login');
  const [googleIdentity, setGoogleIdentity] = useState<GoogleIdentity | null>(null);
  const [showPasswords, setShowPasswords] = useState(false);
  const [role, setRole] = useState<SignUpRole>('barber');
  // While this is null or empty, the reset form shows the identifier typed in the recovery form
  // instead.
  const [recoveryEmail, setRecoveryEmail] = useState<string | null>(null);
  const { fields, setField, setFields, bind } = useAuthFields();
  // The typed name wins as holder name; the Google display name stands in only while that field is
  // empty, as it can be during onboarding.
  const cpf = useCpfCheck({
    cpf: fields.cpf,
    setCpf: (masked) => setField('cpf', masked),
    holderName: fields.fullName || googleIdentity?.displayName || '',
  });
  const cep = useCepLookup({
    zipCode: fields.zipCode,
    setZipCode: (text) => setField('zipCode', text),
    // Only non-empty parts replace what is in the form. An address with a city but an empty street
    // updates the city and keeps the street already typed.
    onFound: (address) =>
      setFields((all) => ({
        ...all,
        addressStreet: address.street || all.addressStreet,
        addressNeighborhood: address.neighborhood || all.addressNeighborhood,
        city: address.city || all.city,
        state: address.state || all.state,
      })),
  });
  const submits = useAuthSubmits({
    fields,
    setFields,
    role,
    cpfInvalid: cpf.invalid,
    googleIdentity,
    setGoogleIdentity,
    setRecoveryEmail,
    setMode,
    onAuthSuccess,
    onClose,
  });
  const ids = useId();
  const panelRef = useRef<HTMLElement>(null);
  // Tab stays in the panel; closing stays with the close button alone
  useDialogKeys(isOpen, undefined, panelRef);

  // Must stay below every hook call: React needs the same hooks on each render, so returning
  // earlier would break when `isOpen` changes.
  if (!isOpen) return null;

  const { busy } = submits;
  const id = (name: string) => `${ids}-${name}`;
  const kit: AuthFormKit = { id, bind, busy };
  const passwordReveal = { shown: showPasswords, onToggle: () => setShowPasswords((shown) => !shown) };
  // Registration and onboarding share this element; only one of them is mounted at a time, so its
  // id stays unique on the page.
  const cpfField = <CpfField id={id('cpf')} value={fields.cpf} check={cpf.check} onChange={cpf.change} />;

  // Carries the sign-in identifier into recovery, replacing whatever was there. Resending from the
  // reset form skips this and keeps the recovery identifier.
  const goToForgot = () => {
    setField('recoveryIdentifier', fields.loginIdentifier);
    setMode('forgot');
  };

  // Nothing in this markup carries `id('title')`, so the dialog has an accessible name only if the
  // current form renders that id through `kit.id`.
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
        {mode === 'login' && (
          <SignInForm
            kit={kit}
            passwordReveal={passwordReveal}
            onSubmit={submits.submitLogin}
            onGoogle={submits.continueWithGoogle}
            onForgotPassword={goToForgot}
            onRegister={() => setMode('register')}
          />
        )}
        {mode === 'register' && (
          <RegistrationForm
            kit={kit}
            role={role}
            onRoleChange={setRole}
            cpfField={cpfField}
            cpfInvalid={cpf.invalid}
            zipCode={fields.zipCode}
            cep={cep}
            passwordReveal={passwordReveal}
            onSubmit={submits.submitRegister}
            onLogin={() => setMode('login')}
          />
        )}
        {mode === 'forgot' && (
          <PasswordRecoveryForm kit={kit} onSubmit={submits.submitForgot} onBack={() => setMode('login')} />
        )}
        {mode === 'reset' && (
          <PasswordResetForm
            kit={kit}
            sentTo={recoveryEmail || fields.recoveryIdentifier}
            onSubmit={submits.submitReset}
            onResend={() => setMode('forgot')}
          />
        )}
        {mode === 'onboarding' && (
          <GoogleOnboardingForm
            kit={kit}
            identity={googleIdentity}
            role={role}
            onRoleChange={setRole}
            cpfField={cpfField}
            cpfInvalid={cpf.invalid}
            onSubmit={submits.submitOnboarding}
          />
        )}
      </section>
    </div>
  );
}
