import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';

export function findPlatformConfig(db: Kysely<Database>) {
  return db.selectFrom('platform_config').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
}
