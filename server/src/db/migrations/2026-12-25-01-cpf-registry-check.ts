import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // when the registry confirmed the holder's CPF; null while it has not
  await db.schema.alterTable('users').addColumn('cpf_confirmed_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('cpf_confirmed_at').execute();
}
