/*
 * Renders the form that starts a password reset: one required e-mail input and a submit button,
 * with a link back to the login. It keeps no state; the typed address is bound under
 * recoveryIdentifier through the kit, so onSubmit is given only the form event.
 */
import { KeyRound, Mail } from 'lucide-react';
import type { FormEvent } from 'react';
import { AuthHead, LinkButton, SubmitButton, TextField, type AuthFormKit } from './auth-fields';

/** Mode "forgot": asks for a reset code to be mailed. */
export function PasswordRecoveryForm({
  kit: { id, bind, busy },
  onSubmit,
  onBack,
}: {
  kit: AuthFormKit;
  /**
   * The form has no action of its own, so the handler has to prevent the browser's default
   * submission.
   */
  onSubmit: (event: FormEvent) => void;
  onBack: () => void;
}) {
  return (
    <>
      <AuthHead
        icon={<KeyRound size={26} aria-hidden="true" />}
        titleId={id('title')}
        title="Recuperação de Senha"
        subtitle="Informe seu e-mail cadastrado para receber o código OTP de 6 dígitos"
      />
      <form className="auth-form" onSubmit={onSubmit}>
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
        <LinkButton className="auth-back" onClick={onBack}>
          ← Voltar para o Login
        </LinkButton>
      </form>
    </>
  );
}
