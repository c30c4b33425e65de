/*
 * Lays out the password and Google sign-in view while holding no credentials of its own. The kit's
 * bind ties each field to a named entry supplied by the caller, id builds the element ids, and
 * busy blocks the Google button and is handed on to the submit button. Submitting, choosing
 * Google, asking for a forgotten password and moving on to registration all go back through
 * callbacks, so the component sends no request itself.
 */
import { ArrowRight, LockKeyhole, Mail } from 'lucide-react';
import type { FormEvent } from 'react';
import {
  AuthFooter,
  AuthHead,
  LinkButton,
  PasswordField,
  SubmitButton,
  TextField,
  type AuthFormKit,
  type PasswordReveal,
} from './auth-fields';
import { useWritesOffered } from '../api/connection';
import { GoogleMark } from './auth-glyphs';

/** Mode "login": Google, or the e-mail or WhatsApp with the password. */
export function SignInForm({
  kit: { id, bind, busy },
  passwordReveal,
  onSubmit,
  onGoogle,
  onForgotPassword,
  onRegister,
}: {
  kit: AuthFormKit;
  passwordReveal: PasswordReveal;
  onSubmit: (event: FormEvent) => void;
  onGoogle: () => void;
  onForgotPassword: () => void;
  onRegister: () => void;
}) {
  // Feeds the Google button, a plain button that has to combine both conditions itself: it is
  // enabled only when busy is false and writes are offered. With busy false and writesOffered
  // false it is disabled but still shows the Google mark, not the spinner.
  const writesOffered = useWritesOffered();
  return (
    <>
      <AuthHead
        icon={<LockKeyhole size={26} aria-hidden="true" />}
        titleId={id('title')}
        title="Entrar no Bancaro"
        subtitle="Acesse sua conta com Google ou E-mail e Senha"
      />
      <button type="button" className="auth-google" disabled={busy || !writesOffered} onClick={onGoogle}>
        {busy ? <span className="auth-spinner auth-spinner--dark" aria-hidden="true" /> : <GoogleMark />}
        Continuar com o Google
      </button>
      <div className="auth-divider" role="separator">
        <span>ou conta com senha</span>
      </div>
      <form className="auth-form" onSubmit={onSubmit}>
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
          aside={<LinkButton onClick={onForgotPassword}>Esqueceu a senha?</LinkButton>}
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
      <AuthFooter prompt="Não tem uma conta?" action="Cadastre-se grátis" onClick={onRegister} />
    </>
  );
}
