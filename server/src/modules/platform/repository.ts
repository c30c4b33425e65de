import type { Kysely } from 'kysely';
import { compiledOnce } from '../../db/database';
import type { Database } from '../../db/types';

// read on every config request and every booking: compiled once, run with the one row's id
const platformConfigQuery = compiledOnce((db, id: number) =>
  db.selectFrom('platform_config').selectAll().where('id', '=', id),
);

export async function findPlatformConfig(db: Kysely<Database>) {
  const [row] = await platformConfigQuery(db, 1);
  if (!row) throw new Error('platform_config has no row: the migrations did not run');
  return row;
}
