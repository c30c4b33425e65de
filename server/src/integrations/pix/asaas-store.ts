import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';

/** What the provider's client keeps between calls: customers' ids and the create calls it has sent. */
export function createAsaasStore(db: Kysely<Database>) {
  return {
    async customerIdOf(userId: string): Promise<string | null> {
      const row = await db
        .selectFrom('users')
        .select('payment_customer_id')
        .where('id', '=', userId)
        .executeTakeFirst();
      return row?.payment_customer_id ?? null;
    },

    /** Keeps the first id given to the user; answers the one kept. */
    async keepCustomerId(userId: string, customerId: string, nowIso: string): Promise<string> {
      await db
        .updateTable('users')
        .set({ payment_customer_id: customerId, updated_at: nowIso })
        .where('id', '=', userId)
        .where('payment_customer_id', 'is', null)
        .execute();
      return (await this.customerIdOf(userId)) ?? customerId;
    },

    findOperation(key: string) {
      return db.selectFrom('provider_operations').selectAll().where('key', '=', key).executeTakeFirst();
    },

    async markSent(key: string, nowIso: string): Promise<void> {
      await db
        .insertInto('provider_operations')
        .values({ key, provider_id: null, checked_at: null, created_at: nowIso, updated_at: nowIso })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    },

    async recordMade(key: string, providerId: string, nowIso: string): Promise<void> {
      await db
        .updateTable('provider_operations')
        .set({ provider_id: providerId, updated_at: nowIso })
        .where('key', '=', key)
        .execute();
    },

    /** The provider refused the call outright: nothing was made, and the next attempt is a first one. */
    async dropOperation(key: string): Promise<void> {
      await db.deleteFrom('provider_operations').where('key', '=', key).execute();
    },

    /** What was made failed at the provider: the next attempt makes it anew. */
    async forgetMade(key: string, nowIso: string): Promise<void> {
      await db
        .updateTable('provider_operations')
        .set({ provider_id: null, updated_at: nowIso })
        .where('key', '=', key)
        .execute();
    },
  };
}

export type AsaasStore = ReturnType<typeof createAsaasStore>;
