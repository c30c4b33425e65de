/*
 * Renders the full sign-up form: role, name, contacts, CPF, address and password. The parent owns
 * the role, the CPF field, the CEP lookup and the password reveal, while the other inputs read and
 * write through the kit's bind. The role decides which optional field appears, and the submit
 * button stays disabled while busy or while the CPF is invalid.
 */
import { Check, Store, User as PersonIcon } from 'lucide-react';
import type { FormEvent, ReactNode } from 'react';
import { AddressFieldset } from './AddressFieldset';
import {
  AuthFooter,
  AuthHead,
  PasswordField,
  RoleChoice,
  SubmitButton,
  TextField,
  whatsappInput,
  type AuthFormKit,
  type PasswordReveal,
  type SignUpRole,
} from './auth-fields';
import { InstagramGlyph } from './auth-glyphs';
import type { CepLookup } from './use-cep-lookup';

/** Mode "register": a new account with e-mail, password and a CPF checked at the Receita Federal. */
export function RegistrationForm({
  kit,
  role,
  onRoleChange,
  cpfField,
  cpfInvalid,
  zipCode,
  cep,
  passwordReveal,
  onSubmit,
  onLogin,
}: {
  /**
   * Passed on whole to AddressFieldset, so the address inputs share the same ids, bindings and
   * busy state as the rest of the form.
   */
  kit: AuthFormKit;
  /**
   * Picks one optional input: barber shows the Instagram handle, any other role the shop name.
   * Only one of the two is rendered, so switching the role swaps them in place.
   */
  role: SignUpRole;
  onRoleChange: (role: SignUpRole) => void;
  cpfField: ReactNode;
  /**
   * Must describe the same CPF that cpfField shows. It disables the submit button even when busy
   * is false.
   */
  cpfInvalid: boolean;
  /**
   * Handed to AddressFieldset next to the lookup in cep; this form does not read either of them.
   */
  zipCode: string;
  cep: CepLookup;
  passwordReveal: PasswordReveal;
  onSubmit: (event: FormEvent) => void;
  /**
   * Called from the footer link inside the form, separately from onSubmit.
   */
  onLogin: () => void;
}) {
  const { id, bind, busy } = kit;
  return (
    <>
      <AuthHead
        titleId={id('title')}
        title="Criar Conta Normal"
        subtitle="Cadastre-se com e-mail, senha e validação de CPF"
      />
      <form className="auth-form" onSubmit={onSubmit}>
        <RoleChoice
          role={role}
          onChange={onRoleChange}
          barberLabel="Sou Barbeiro"
          hostLabel="Sou Dono de Salão"
        />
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
          <TextField id={id('phone')} label="WhatsApp" {...whatsappInput(bind)} />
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
        <AddressFieldset kit={kit} zipCode={zipCode} cep={cep} />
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
        <AuthFooter prompt="Já possui conta?" action="Faça login" onClick={onLogin} />
      </form>
    </>
  );
}
