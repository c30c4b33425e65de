import type { GoogleIdentity } from '@domain/records';
import { identityProvider } from '../platform/identity-provider';

export const POPUP_REFUSED_MESSAGE =
  'O Google restringe janelas pop-up dentro de navegadores embutidos. Por favor, entre ou cadastre-se com seu E-mail / WhatsApp e Senha.';
export const GOOGLE_FAILED_MESSAGE =
  'Não foi possível autenticar com o Google no momento. Por favor, use seu E-mail / WhatsApp e Senha.';
export const GOOGLE_NOT_CONFIGURED_MESSAGE =
  'O login com Google não está configurado aqui. Use seu E-mail / WhatsApp e Senha.';

/** A Google identity with the provider's ID token, which the backend verifies. */
export type SignedInGoogleIdentity = GoogleIdentity & { idToken: string };

const POPUP_REFUSALS = ['disallowed-useragent', 'popup-blocked', 'cancelled-popup-request'];

function failureOf(error: unknown): Error {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (POPUP_REFUSALS.some((refusal) => code.includes(refusal))) return new Error(POPUP_REFUSED_MESSAGE);
  // the provider's own texts are English and name its codes: the person gets ours
  if (code.startsWith('auth/')) return new Error(GOOGLE_FAILED_MESSAGE);
  const message = error instanceof Error ? error.message : '';
  return new Error(message || GOOGLE_FAILED_MESSAGE);
}

/** Google's pop-up through the identity provider; fails with one of the two messages above. */
export async function googleSignIn(): Promise<SignedInGoogleIdentity> {
  const provider = identityProvider();
  if (!provider) throw new Error(GOOGLE_NOT_CONFIGURED_MESSAGE);
  try {
    const { identity, idToken } = await provider.signInWithGoogle();
    if (!idToken) throw new Error(GOOGLE_FAILED_MESSAGE);
    return { ...identity, idToken };
  } catch (error) {
    console.error('Erro na autenticação com o Google:', error);
    throw failureOf(error);
  }
}

/** Whether this build can sign in with Google at all. */
export function hasGoogleSignIn(): boolean {
  return identityProvider() !== null;
}

/** Ends the identity provider's sign-in; resolves in every case. */
export async function googleSignOut(): Promise<void> {
  try {
    await identityProvider()?.signOut();
  } catch (error) {
    console.error('Erro ao sair do Google:', error);
  }
}
