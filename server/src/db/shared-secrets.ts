import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './types';

/**
 * A secret that every process and machine serving this database shares: the first to ask makes it
 * and stores it, and everyone (that one included) reads back the stored value, so two processes
 * starting together still agree on it.
 */
export async function sharedSecret(db: Kysely<Database>, name: string, now: Date): Promise<string> {
  await db
    .insertInto('shared_secrets')
    .values({ name, value: randomBytes(32).toString('hex'), created_at: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('shared_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
