import type { User } from '@domain/records';

/** Registers the native app for push messages for this user; the native service is not wired yet. */
export async function startPushRegistration(_user: User): Promise<void> {}
