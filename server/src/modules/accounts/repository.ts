import type { Kysely } from 'kysely';
import type { Database, NewUser, UserUpdate } from '../../db/types';

type Db = Kysely<Database>;

export function findUserById(db: Db, id: string) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** `email` must already be lower-cased, as it is stored. */
export function findUserByEmail(db: Db, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Which of e-mail, phone and CPF already belong to an account other than `exceptUserId`. */
export async function findTakenContacts(
  db: Db,
  contacts: { email?: string; phone?: string; cpf?: string },
  exceptUserId?: string,
) {
  let query = db
    .selectFrom('users')
    .select(['email', 'phone', 'cpf'])
    .where((eb) =>
      eb.or([
        ...(contacts.email ? [eb('email', '=', contacts.email)] : []),
        ...(contacts.phone ? [eb('phone', '=', contacts.phone)] : []),
        ...(contacts.cpf ? [eb('cpf', '=', contacts.cpf)] : []),
      ]),
    );
  if (exceptUserId) query = query.where('id', '!=', exceptUserId);
  const rows = await query.execute();
  return {
    email: !!contacts.email && rows.some((r) => r.email === contacts.email),
    phone: !!contacts.phone && rows.some((r) => r.phone === contacts.phone),
    cpf: !!contacts.cpf && rows.some((r) => r.cpf === contacts.cpf),
  };
}

export async function insertUser(db: Db, row: NewUser) {
  await db.insertInto('users').values(row).execute();
}

export async function updateUser(db: Db, id: string, changes: UserUpdate) {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function setUserRole(db: Db, email: string, role: string, now: string) {
  const result = await db
    .updateTable('users')
    .set({ role, updated_at: now })
    .where('email', '=', email)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Keeps one code per account: a new request replaces the old one and both of its counts of tries. */
export async function savePasswordReset(
  db: Db,
  reset: {
    userId: string;
    codeHash: string;
    expiresAt: string;
    createdAt: string;
    requesterDevice: string | null;
  },
) {
  const fresh = {
    code_hash: reset.codeHash,
    expires_at: reset.expiresAt,
    attempts: 0,
    stranger_attempts: 0,
    requester_device: reset.requesterDevice,
    created_at: reset.createdAt,
  };
  await db
    .insertInto('password_resets')
    .values({ user_id: reset.userId, ...fresh })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(fresh))
    .execute();
}

/**
 * Counts one try against the account's code and answers the code, or nothing when there is none
 * or this side's tries are used up. The device that asked for the code has its own tries, and
 * every other device shares the rest, so strangers guessing cannot spend the requester's.
 * Counting before comparing keeps concurrent tries within the limit.
 */
export async function claimPasswordResetTry(db: Db, userId: string, device: string | null, maxTries: number) {
  const current = await db
    .selectFrom('password_resets')
    .select(['code_hash', 'requester_device'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!current) return undefined;
  const counted = device !== null && current.requester_device === device ? 'attempts' : 'stranger_attempts';
  return db
    .updateTable('password_resets')
    .set((eb) => ({ [counted]: eb(counted, '+', 1) }))
    .where('user_id', '=', userId)
    .where('code_hash', '=', current.code_hash)
    .where(counted, '<', maxTries)
    .returning(['code_hash', 'expires_at'])
    .executeTakeFirst();
}

/** Deletes the code only if it is still the one that was checked; false when another use won. */
export async function consumePasswordReset(db: Db, userId: string, codeHash: string) {
  const result = await db
    .deleteFrom('password_resets')
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function deletePasswordReset(db: Db, userId: string) {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}

export async function deleteSessionsOfUser(db: Db, userId: string) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Whether this device (its cookie's hash) signed in to the account since `seenSince`. */
export async function isKnownDevice(db: Db, tokenHash: string, userId: string, seenSince: string) {
  const row = await db
    .selectFrom('known_devices')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('last_seen_at', '>=', seenSince)
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberDevice(db: Db, tokenHash: string, userId: string, now: string) {
  await db
    .insertInto('known_devices')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_seen_at: now })
    .onConflict((oc) => oc.columns(['token_hash', 'user_id']).doUpdateSet({ last_seen_at: now }))
    .execute();
}

/** Forgets every device of the account but the one kept (after a password reset). */
export async function forgetDevicesOfUser(db: Db, userId: string, keptTokenHash: string | null) {
  let query = db.deleteFrom('known_devices').where('user_id', '=', userId);
  if (keptTokenHash) query = query.where('token_hash', '!=', keptTokenHash);
  await query.execute();
}

/** The account an identifier names, for judging whether a device is known to it. */
export async function accountIdByContact(db: Db, contact: { email?: string; phone?: string }) {
  if (!contact.email && !contact.phone) return undefined;
  let query = db.selectFrom('users').select('id');
  query = contact.email
    ? query.where('email', '=', contact.email)
    : query.where('phone', '=', contact.phone!);
  return (await query.executeTakeFirst())?.id;
}

/** Google's account id, once a person signed in with it. */
export function findUserByGoogleUid(db: Db, uid: string) {
  return db.selectFrom('users').selectAll().where('google_uid', '=', uid).executeTakeFirst();
}

/** The token now names this person and this session alone; the session's other token goes. */
export async function bindTokenToSession(
  db: Db,
  binding: { token: string; userId: string; sessionId: string },
  now: string,
): Promise<void> {
  await db
    .deleteFrom('device_tokens')
    .where('session_id', '=', binding.sessionId)
    .where('token', '!=', binding.token)
    .execute();
  await db
    .insertInto('device_tokens')
    .values({
      token: binding.token,
      user_id: binding.userId,
      session_id: binding.sessionId,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet({ user_id: binding.userId, session_id: binding.sessionId, updated_at: now }),
    )
    .execute();
}

/** A token the push service no longer knows. */
export async function forgetDeviceToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('token', '=', token).execute();
}

/** The tokens of a person's devices whose sessions are still open. */
export function liveTokensOf(db: Db, userId: string, nowIso: string) {
  return db
    .selectFrom('device_tokens')
    .innerJoin('sessions', 'sessions.id', 'device_tokens.session_id')
    .select(['device_tokens.token', 'device_tokens.user_id'])
    .where('device_tokens.user_id', '=', userId)
    .where('sessions.expires_at', '>', nowIso)
    .execute();
}

/** What a push notice says of a booking: its chair, its unit and the barber's name. */
export function bookingForNotice(db: Db, bookingId: string) {
  return db
    .selectFrom('bookings')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .innerJoin('users as barber', 'barber.id', 'bookings.barber_id')
    .select([
      'bookings.id',
      'bookings.barber_id',
      'bookings.booking_date',
      'bookings.dispute_decision',
      'chairs.title as chair_title',
      'barbershops.owner_id',
      'barbershops.name as shop_name',
      'barber.full_name as barber_name',
    ])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
}
