/** The pieces the sign-in dialog's forms are built from, so each of its modes draws them alike. */

import { CircleAlert, CircleCheck, Eye, EyeOff, LockKeyhole } from 'lucide-react';
import type { InputHTMLAttributes, ReactNode } from 'react';
import { useWritesOffered } from '../api/connection';
import type { BindField } from './auth-form-state';
import { maskPhone } from './auth-masks';

export type SignUpRole = 'barber' | 'host';

export type CpfCheckState =
  { validating: true } | { validating: false; isValid: boolean; message: string; statusReceita: string };

export function isCpfInvalid(check: CpfCheckState | null): boolean {
  return check !== null && !check.validating && !check.isValid;
}

/** What every mode's form is drawn with. */
export interface AuthFormKit {
  /** an id unique to this dialog for the given name */
  id: (name: string) => string;
  bind: BindField;
  busy: boolean;
}

/** The icon, title and subtitle at the top of a mode. */
export function AuthHead({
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

/** A label over its control; with `aside` (null too) the label shares a row with it. */
export function AuthField({
  label,
  htmlFor,
  aside,
  children,
}: {
  label: string;
  htmlFor: string;
  aside?: ReactNode;
  children: ReactNode;
}) {
  const labelElement = (
    <label className="auth-label" htmlFor={htmlFor}>
      {label}
    </label>
  );
  return (
    <div className="auth-field">
      {aside !== undefined ? (
        <div className="auth-label-row">
          {labelElement}
          {aside}
        </div>
      ) : (
        labelElement
      )}
      {children}
    </div>
  );
}

export function IconInput({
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

type InputProps = InputHTMLAttributes<HTMLInputElement>;

type TextFieldProps = InputProps & {
  id: string;
  label: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  aside?: ReactNode;
};

/** A labelled `auth-input`, inside an icon frame when it has an icon. */
export function TextField({ id, label, icon, trailing, aside, className, ...input }: TextFieldProps) {
  const control = <input id={id} className={className ?? 'auth-input'} {...input} />;
  return (
    <AuthField label={label} htmlFor={id} aside={aside}>
      {icon ? (
        <IconInput icon={icon} trailing={trailing}>
          {control}
        </IconInput>
      ) : (
        control
      )}
    </AuthField>
  );
}

/** The show-passwords flag that the login and register password fields share. */
export interface PasswordReveal {
  shown: boolean;
  onToggle: () => void;
}

/** A password behind a lock icon; with `reveal`, an eye button shows it as plain text. */
export function PasswordField({
  reveal,
  ...field
}: Omit<TextFieldProps, 'icon' | 'trailing' | 'type'> & {
  reveal?: PasswordReveal;
}) {
  return (
    <TextField
      {...field}
      icon={<LockKeyhole size={18} aria-hidden="true" />}
      trailing={reveal && <PasswordToggle shown={reveal.shown} onToggle={reveal.onToggle} />}
      type={reveal?.shown ? 'text' : 'password'}
    />
  );
}

function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="auth-eye"
      aria-label={shown ? 'Ocultar senha' : 'Mostrar senha'}
      aria-pressed={shown}
      onClick={onToggle}
    >
      {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
    </button>
  );
}

/** The spinner and text beside a label while something is looked up. */
export function LoadingNote({ text }: { text: string }) {
  return (
    <span className="auth-label-note" role="status">
      <span className="auth-spinner auth-spinner--tiny" aria-hidden="true" />
      {` ${text}`}
    </span>
  );
}

/** The WhatsApp input of registration and onboarding, masked as "(11) 98765-4321". */
export function whatsappInput(bind: BindField) {
  return {
    type: 'tel',
    inputMode: 'numeric',
    autoComplete: 'tel-national',
    placeholder: '(11) 98765-4321',
    required: true,
    ...bind('phone', maskPhone),
  } as const;
}

export function CpfField({
  id,
  value,
  check,
  onChange,
}: {
  id: string;
  value: string;
  check: CpfCheckState | null;
  onChange: (text: string) => void;
}) {
  const verdict = check && !check.validating ? check : null;
  const statusId = `${id}-status`;
  return (
    <AuthField
      label="CPF do Titular (Receita Federal)"
      htmlFor={id}
      aside={check?.validating ? <LoadingNote text="Verificando RFB..." /> : null}
    >
      <input
        id={id}
        className={[
          'auth-input',
          verdict ? (verdict.isValid ? 'auth-input--valid' : 'auth-input--invalid') : '',
        ]
          .filter(Boolean)
          .join(' ')}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder="000.000.000-00"
        required
        aria-invalid={isCpfInvalid(check) || undefined}
        aria-describedby={verdict ? statusId : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {verdict && (
        <p
          id={statusId}
          className={`auth-cpf-status ${verdict.isValid ? 'auth-cpf-status--ok' : 'auth-cpf-status--bad'}`}
        >
          {verdict.isValid ? (
            <>
              <CircleCheck size={15} aria-hidden="true" />{' '}
              {/* the registry's word only when it answered: otherwise only the check digits were read */}
              {verdict.statusReceita === 'REGULAR' ? 'CPF Regular na Receita Federal' : 'CPF válido'}
            </>
          ) : (
            <>
              <CircleAlert size={15} aria-hidden="true" /> {verdict.message || 'CPF Inválido'}
            </>
          )}
        </p>
      )}
    </AuthField>
  );
}

export function RoleChoice({
  role,
  onChange,
  barberLabel,
  hostLabel,
}: {
  role: SignUpRole;
  onChange: (role: SignUpRole) => void;
  barberLabel: string;
  hostLabel: string;
}) {
  const choices: ReadonlyArray<readonly [SignUpRole, string]> = [
    ['barber', barberLabel],
    ['host', hostLabel],
  ];
  return (
    <div className="auth-roles" role="group" aria-label="Tipo de conta">
      {choices.map(([value, label]) => (
        <button
          key={value}
          type="button"
          className={`auth-role${role === value ? ' active' : ''}`}
          aria-pressed={role === value}
          onClick={() => onChange(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A row of the address: a wide field, then a narrow centred one. */
export function AddressRow({ wide, narrow }: { wide: InputProps; narrow: InputProps }) {
  return (
    <div className="auth-row auth-row--narrow-end">
      <input className="auth-input" type="text" {...wide} />
      <input className="auth-input auth-input--center" type="text" {...narrow} />
    </div>
  );
}

/** The gold submit; a spinner takes the icon's place while the form is busy. */
export function SubmitButton({
  label,
  icon,
  busy,
  disabled = busy,
}: {
  label: string;
  icon: ReactNode;
  busy: boolean;
  disabled?: boolean;
}) {
  // nothing is sent while the service cannot be reached
  const writesOffered = useWritesOffered();
  return (
    <button type="submit" className="btn-cta-gold auth-submit" disabled={disabled || !writesOffered}>
      {label}
      {busy ? <span className="auth-spinner" aria-hidden="true" /> : icon}
    </button>
  );
}

export function LinkButton({
  className,
  onClick,
  children,
}: {
  className?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={className ? `auth-link ${className}` : 'auth-link'} onClick={onClick}>
      {children}
    </button>
  );
}

/** The line under a form that leads to the other of sign-in and sign-up. */
export function AuthFooter({
  prompt,
  action,
  onClick,
}: {
  prompt: string;
  action: string;
  onClick: () => void;
}) {
  return (
    <p className="auth-footer">
      {prompt}{' '}
      <LinkButton className="auth-link--strong" onClick={onClick}>
        {action}
      </LinkButton>
    </p>
  );
}
