import type { SessionUser } from '../../plugins/session';

export const WAIT_NOT_FOUND = 'Aviso não encontrado.';

/** A barber reaches only their own waits; anyone else's is not found. */
export function isOwnWait(user: SessionUser, wait: { barber_id: string }): boolean {
  return wait.barber_id === user.id;
}
