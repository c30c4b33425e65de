import { forbidden } from '../../http-errors';
import type { SessionUser } from '../../plugins/session';
import { ACCOUNT_MESSAGES } from './account-fields';

/** A profile is changed only by its owner; not even the administrator edits it through this route. */
export function assertCanEditProfile(actor: SessionUser, profileUserId: string): void {
  if (actor.id !== profileUserId) throw forbidden(ACCOUNT_MESSAGES.notYourProfile);
}
