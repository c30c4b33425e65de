/*
 * Renders the second half of a password reset: it shows where the code was sent, then takes the
 * code and the new password in one form. Both inputs are bound through the kit, under resetCode
 * and newPassword, and submitted together. Resending is a separate callback from submitting.
 */
import { Check, CircleCheck, Mail } from 'lucide-react';
import type { FormEvent } from 'react';
import {
  AuthHead,
  LinkButton,
  PasswordField,
  SubmitButton,
  TextField,
  type AuthFormKit,
} from './auth-fields';
import { digitsOf } from './auth-masks';

/** Mode "reset": the mailed code and the new password. */
export function PasswordResetForm({
  kit: { id, bind, busy },
  sentTo,
  onSubmit,
  onResend,
}: {
  /**
   * Its bind takes an optional second argument that rewrites the typed text. The code input passes
   * it through digitsOf and then cuts it to six characters, so a result of 1234567 is kept as
   * 123456.
   */
  kit: AuthFormKit;
  /** the address the code went to, as the service named it */
  sentTo: string;
  /**
   * Gets only the event; the six-character minimum appears here just as label text, so the length
   * has to be checked elsewhere.
   */
  onSubmit: (event: FormEvent) => void;
  onResend: () => void;
}) {
  return (
    <>
      <AuthHead
        titleId={id('title')}
        title="Nova Senha"
        subtitle="Digite o código de 6 dígitos e escolha sua nova senha"
      />
      <form className="auth-form" onSubmit={onSubmit}>
        <div className="info-box auth-sent">
          <p className="auth-sent__line">
            <CircleCheck size={16} aria-hidden="true" /> Código enviado para seu e-mail:
          </p>
          <p className="auth-sent__line auth-sent__address">
            <Mail size={16} aria-hidden="true" />
            <strong>{sentTo}</strong>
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
        <LinkButton className="auth-back" onClick={onResend}>
          Reenviar código
        </LinkButton>
      </form>
    </>
  );
}
