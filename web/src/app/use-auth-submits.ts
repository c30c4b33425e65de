/** What each of the sign-in dialog's forms does when submitted, and the Google button. */

import { useRef, useState, type FormEvent } from 'react';
import type { GoogleIdentity, User } from '@domain/records';
import { backendApi, userFromAuthPayload, type AuthPayload } from '../api/backend-api';
import { showAlert, showToast } from '../ui/dialogs';
import { isNativeApp } from '../platform/native-shell';
import type { SignUpRole } from './auth-fields';
import type { AuthFields, AuthMode, SetFields } from './auth-form-state';
import { availableGoogleSignIn } from './auth-google';
import { GOOGLE_NOT_CONFIGURED_MESSAGE } from './google-sign-in';
import { digitsOf } from './auth-masks';

/**
 * Shown when the Google button is tapped inside the native app; continueWithGoogle then stops
 * before it touches the busy flag or looks for a sign-in.
 */
const NATIVE_GOOGLE_NOTICE =
  '📱 No aplicativo Android, o login oficial e seguro é realizado diretamente pelo seu E-mail / WhatsApp e Senha abaixo.';
const GOOGLE_UNAVAILABLE = GOOGLE_NOT_CONFIGURED_MESSAGE;
/**
 * Sends the user back to the Google button, because only continueWithGoogle fills the identity
 * that submitOnboarding needs.
 */
const GOOGLE_UNCONFIRMED =
  'Sua conta Google não foi confirmada. Toque em "Continuar com o Google" novamente.';
const CPF_IRREGULAR = 'O CPF informado está irregular ou não confere com a base da Receita Federal.';

/** The service's own text; a browser's network or parse error (in English) gets the step's message. */
function messageOf(error: unknown, fallback: string): string {
  // A failed fetch throws a TypeError and a bad JSON body a SyntaxError, so neither has the name
  // 'Error' and both give the fallback. An empty message does too, so no alert is blank.
  return error instanceof Error && error.name === 'Error' && error.message ? error.message : fallback;
}

/** The user record of a sign-in reply; a reply without one is a failure, not a sign-in. */
function signedInUser(payload: AuthPayload | null | undefined, fallback: string): User {
  const user = userFromAuthPayload(payload);
  // Thrown as a plain Error so that messageOf lets its text through. Callers run this before
  // onAuthSuccess, so a reply without a user ends in their catch with the dialog still open.
  if (!user) throw new Error(fallback);
  return user;
}

/** Optional fields are left out of the body when empty. */
function withoutEmpty<T extends object>(fields: T): T {
  // Drops undefined and '' but keeps null, 0 and false: { city: '', shopName: undefined, role }
  // becomes { role }. The cast hides that keys may be gone.
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== ''),
  ) as T;
}

/** One busy flag for the whole dialog; a second submit while one runs is dropped. */
function useBusy() {
  const [busy, setBusy] = useState(false);
  // The state changes with the next render, so two submits in one render would both read busy as
  // false. The ref changes at once and is what really blocks the second; the state is for display.
  const busyRef = useRef(false);

  async function whileBusy(work: () => Promise<void>) {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Runs after an early return or a throw as well, so the forms can't stay locked once the
      // work has ended.
      busyRef.current = false;
      setBusy(false);
    }
  }

  return { busy, whileBusy };
}

export interface AuthSubmitInputs {
  fields: AuthFields;
  setFields: SetFields;
  role: SignUpRole;
  cpfInvalid: boolean;
  /**
   * Written by continueWithGoogle and read later by submitOnboarding, so the owner must keep it
   * across the change of mode.
   */
  googleIdentity: GoogleIdentity | null;
  setGoogleIdentity: (identity: GoogleIdentity) => void;
  setRecoveryEmail: (email: string) => void;
  setMode: (mode: AuthMode) => void;
  onAuthSuccess: (user: User) => void;
  onClose?: () => void;
}

export function useAuthSubmits({
  fields,
  setFields,
  role,
  cpfInvalid,
  googleIdentity,
  setGoogleIdentity,
  setRecoveryEmail,
  setMode,
  onAuthSuccess,
  onClose,
}: AuthSubmitInputs) {
  const { busy, whileBusy } = useBusy();

  function submitLogin(event: FormEvent) {
    event.preventDefault();
    const identifier = fields.loginIdentifier.trim();
    // A blank identifier ends the submit without a message. The password is not trimmed, since
    // spaces may belong to it.
    if (!identifier) return;
    void whileBusy(async () => {
      try {
        const payload = await backendApi.login(identifier, fields.loginPassword);
        onAuthSuccess(signedInUser(payload, 'Erro ao realizar login'));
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
    // Reduced to digits before the check below, so a phone field holding nothing but punctuation
    // counts as empty.
    const phone = digitsOf(fields.phone);
    if (!fullName || !email || !phone || !fields.password) {
      showAlert('Preencha todos os campos obrigatórios.');
      return;
    }
    if (fields.password.length < 6) {
      showAlert('A senha deve conter no mínimo 6 caracteres.');
      return;
    }
    // The CPF is optional here, unlike in onboarding: an empty field passes whatever cpfInvalid
    // says.
    if (fields.cpf && cpfInvalid) {
      showAlert(CPF_IRREGULAR);
      return;
    }
    void whileBusy(async () => {
      try {
        // The handle goes out for a barber and the shop name for a host. Text left in the other
        // role's field becomes undefined, which withoutEmpty removes from the body.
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
        onAuthSuccess(signedInUser(payload, 'Erro ao criar conta'));
        showToast('🎉 Conta criada com sucesso! Você já está logado.');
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
        // Prefers the address the service reports, since the user may have typed another kind of
        // identifier; without one, the typed text is shown.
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
    // The identifier typed in the forgot step is sent again with the code, so that field must keep
    // its value between the two steps. It then becomes the login identifier.
    const identifier = fields.recoveryIdentifier.trim();
    const newPassword = fields.newPassword;
    void whileBusy(async () => {
      try {
        const reply = await backendApi.resetPassword(identifier, fields.resetCode, newPassword);
        showToast(reply.message || '🎉 Senha redefinida com sucesso!');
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
    // Ten digits pass and nine are stopped, so a number typed without its area code is mostly
    // caught here.
    if (phone.length < 10) {
      showAlert('Por favor informe um WhatsApp válido com DDD.');
      return;
    }
    // Comes before the cpfInvalid check because an incomplete CPF has no check result to go by.
    if (digitsOf(fields.cpf).length !== 11) {
      showAlert('Por favor informe um CPF válido com 11 dígitos.');
      return;
    }
    if (cpfInvalid) {
      showAlert(CPF_IRREGULAR);
      return;
    }
    // without the provider's token nobody is proven: no account is made up from a made-up identity
    const identity = googleIdentity;
    if (!identity?.uid || typeof identity.idToken !== 'string' || !identity.idToken) {
      showAlert(GOOGLE_UNCONFIRMED);
      return;
    }
    void whileBusy(async () => {
      try {
        // The second firebaseLogin call for the same identity: the first, in continueWithGoogle,
        // reported a new user, and this one adds the role, phone and CPF that the account needs.
        const reply = await backendApi.firebaseLogin(
          withoutEmpty({
            uid: identity.uid,
            email: identity.email,
            displayName: identity.displayName,
            photoURL: identity.photoURL,
            idToken: identity.idToken,
            role,
            phone,
            documentCpfCnpj: fields.cpf,
            instagramHandle: role === 'barber' ? fields.instagramHandle.trim() : undefined,
            shopName: role === 'host' ? fields.shopName.trim() : undefined,
          }),
        );
        const user = signedInUser(reply.data, 'Erro ao finalizar cadastro');
        onAuthSuccess(user);
        // Names the Receita Federal only on a strict true; a false or absent cpfVerified gets the
        // weaker wording.
        showToast(
          user.cpfVerified === true
            ? '🎉 Cadastro concluído com sucesso! CPF validado na Receita Federal.'
            : '🎉 Cadastro concluído com sucesso! CPF válido.',
        );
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
      // Looked up at each tap, so a sign-in that becomes available after the dialog was rendered
      // is still found.
      const googleSignIn = availableGoogleSignIn();
      if (!googleSignIn) {
        showAlert(GOOGLE_UNAVAILABLE);
        return;
      }
      try {
        const identity = await googleSignIn();
        // Stored before the service is asked, so the identity is already there if the reply
        // switches the dialog to onboarding.
        setGoogleIdentity(identity);
        const reply = await backendApi.firebaseLogin({
          uid: identity.uid,
          email: identity.email,
          displayName: identity.displayName,
          photoURL: identity.photoURL,
          idToken: identity.idToken,
        });
        // A new user is not signed in yet: onAuthSuccess and onClose wait for submitOnboarding,
        // and the dialog stays open.
        if (reply.isNewUser === true) {
          setMode('onboarding');
          return;
        }
        onAuthSuccess(signedInUser(reply.data, 'Erro ao autenticar com o Google'));
        onClose?.();
      } catch (error) {
        showAlert(messageOf(error, 'Erro ao autenticar com o Google'));
      }
    });
  }

  return {
    busy,
    submitLogin,
    submitRegister,
    submitForgot,
    submitReset,
    submitOnboarding,
    continueWithGoogle,
  };
}
