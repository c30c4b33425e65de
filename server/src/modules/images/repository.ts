import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';

export interface StoredImage {
  hash: string;
  content_type: string;
  bytes: Buffer;
}

/** Keeps a photo once: the same bytes sent again, or by two requests at once, leave one row. */
export async function insertImage(
  db: Kysely<Database>,
  image: { hash: string; contentType: string; bytes: Buffer; createdAt: string },
): Promise<void> {
  await db
    .insertInto('images')
    .values({
      hash: image.hash,
      content_type: image.contentType,
      bytes: image.bytes,
      size_bytes: image.bytes.length,
      created_at: image.createdAt,
    })
    .onConflict((oc) => oc.column('hash').doNothing())
    .execute();
}

export async function findImage(db: Kysely<Database>, hash: string): Promise<StoredImage | undefined> {
  return db
    .selectFrom('images')
    .select(['hash', 'content_type', 'bytes'])
    .where('hash', '=', hash)
    .executeTakeFirst();
}

/** The content type of each of these stored photos, by hash; photos not stored are absent. */
export async function contentTypesOf(
  db: Kysely<Database>,
  hashes: readonly string[],
): Promise<Map<string, string>> {
  if (hashes.length === 0) return new Map();
  const rows = await db
    .selectFrom('images')
    .select(['hash', 'content_type'])
    .where('hash', 'in', [...hashes])
    .execute();
  return new Map(rows.map((row) => [row.hash, row.content_type]));
}
