/*
 * Last step of a Google sign-up: a greeting drawn from the Google identity, then a form for role,
 * CPF and WhatsApp. The component keeps no state. Role, the CPF field and its validity come from
 * the parent as props, the phone input is wired through the kit's bind, and submitting hands the
 * event to onSubmit.
 */
import { Phone, ShieldCheck } from 'lucide-react';
import type { FormEvent, ReactNode } from 'react';
import type { GoogleIdentity } from '@domain/records';
import { settings } from '../platform/settings';
import {
  RoleChoice,
  SubmitButton,
  TextField,
  whatsappInput,
  type AuthFormKit,
  type SignUpRole,
} from './auth-fields';

/** Mode "onboarding": a new Google account completes its role, CPF and WhatsApp. */
export function GoogleOnboardingForm({
  kit: { id, bind, busy },
  identity,
  role,
  onRoleChange,
  cpfField,
  cpfInvalid,
  onSubmit,
}: {
  kit: AuthFormKit;
  identity: GoogleIdentity | null;
  role: SignUpRole;
  onRoleChange: (role: SignUpRole) => void;
  /**
   * A ready-made element, placed between the role choice and the phone. The parent builds it, so
   * it must keep cpfInvalid in step with what this field shows.
   */
  cpfField: ReactNode;
  /**
   * Disables the submit button together with busy; either one is enough.
   */
  cpfInvalid: boolean;
  onSubmit: (event: FormEvent) => void;
}) {
  // With || an empty display name falls back as well as a missing identity, so the heading and the
  // photo's alt text both read "Profissional" rather than ending in a blank.
  const name = identity?.displayName || 'Profissional';
  return (
    <>
      <div className="auth-greeting">
        <img
          className="auth-greeting__photo"
          src={identity?.photoURL || settings().stockPhotos.avatar}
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
      <form className="auth-form" onSubmit={onSubmit}>
        <p className="auth-law">
          Para conformidade com a <strong>Lei do Salão-Parceiro nº 13.352/2016</strong>, complete seus dados:
        </p>
        <RoleChoice role={role} onChange={onRoleChange} barberLabel="Barbeiro" hostLabel="Dono de Salão" />
        {cpfField}
        <TextField
          id={id('onboarding-phone')}
          label="WhatsApp com DDD"
          icon={<Phone size={18} aria-hidden="true" />}
          {...whatsappInput(bind)}
        />
        <SubmitButton
          label="Concluir & Acessar"
          icon={<ShieldCheck size={18} aria-hidden="true" />}
          busy={busy}
          disabled={busy || cpfInvalid}
        />
      </form>
    </>
  );
}
