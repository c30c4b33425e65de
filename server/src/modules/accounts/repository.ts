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

/** Keeps one code per account: a new request replaces the old one and its count of tries. */
export async function savePasswordReset(
  db: Db,
  reset: { userId: string; codeHash: string; expiresAt: string; createdAt: string },
) {
  await db
    .insertInto('password_resets')
    .values({
      user_id: reset.userId,
      code_hash: reset.codeHash,
      expires_at: reset.expiresAt,
      attempts: 0,
      created_at: reset.createdAt,
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        code_hash: reset.codeHash,
        expires_at: reset.expiresAt,
        attempts: 0,
        created_at: reset.createdAt,
      }),
    )
    .execute();
}

/**
 * Counts one try against the account's code and answers the code, or nothing when there is none
 * or its tries are used up. Counting before comparing keeps concurrent tries within the limit.
 */
export function claimPasswordResetTry(db: Db, userId: string, maxTries: number) {
  return db
    .updateTable('password_resets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('attempts', '<', maxTries)
    .returning(['code_hash', 'expires_at', 'attempts'])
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
