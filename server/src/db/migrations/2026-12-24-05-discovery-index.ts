import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Discovery finds units through B-tree indexes on both databases: each unit's folded words
 * (name, neighbourhood, city) and amenity labels are its terms, and every suffix of a term is a
 * fragment, so "a search word occurs inside a term" becomes a prefix range over fragments.
 */

// the derivation as it stood when this migration was written, so that the backfill never changes
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

function termsOfUnit(unit: {
  name: string;
  address_neighborhood: string | null;
  city: string | null;
  amenities: string;
}): { field: string; term: string }[] {
  const place = fold([unit.name, unit.address_neighborhood, unit.city].filter(Boolean).join(' '))
    .split(/[^\p{L}\p{N}-]+/u)
    .filter(Boolean);
  let labels: unknown;
  try {
    labels = JSON.parse(unit.amenities);
  } catch {
    labels = [];
  }
  const amenity = (Array.isArray(labels) ? labels : [])
    .filter((label): label is string => typeof label === 'string')
    .map(fold)
    .filter(Boolean);
  return [
    ...[...new Set(place)].map((term) => ({ field: 'place', term })),
    ...[...new Set(amenity)].map((term) => ({ field: 'amenity', term })),
  ];
}

const BATCH = 500;

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // ranges over fragments compare code points on both databases, whatever PostgreSQL's locale
  const term = postgres ? sql`text collate "C"` : sql`text`;
  // SQLite keeps such a table as its primary-key B-tree alone
  const compact = <T extends { modifyEnd(end: ReturnType<typeof sql>): T }>(table: T) =>
    postgres ? table : table.modifyEnd(sql`without rowid`);

  await db.schema
    .createTable('discovery_terms')
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('term', term, (c) => c.notNull())
    .addColumn('barbershop_id', 'text', (c) => c.notNull().references('barbershops.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('discovery_terms_pk', ['field', 'term', 'barbershop_id'])
    .$call(compact)
    .execute();
  await db.schema
    .createIndex('discovery_terms_barbershop_idx')
    .on('discovery_terms')
    .column('barbershop_id')
    .execute();

  // shared by every unit using the term; a fragment whose term no unit uses any more finds nothing
  await db.schema
    .createTable('discovery_term_fragments')
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('fragment', term, (c) => c.notNull())
    .addColumn('term', term, (c) => c.notNull())
    .addPrimaryKeyConstraint('discovery_term_fragments_pk', ['field', 'fragment', 'term'])
    .$call(compact)
    .execute();

  // discovery pages walk the active units in name order
  await db.schema
    .createIndex('barbershops_listing_idx')
    .on('barbershops')
    .columns(['is_active', 'name', 'id'])
    .execute();
  // the price limit asks per unit whether an offered chair is cheap enough
  await db.schema
    .createIndex('chairs_offer_idx')
    .on('chairs')
    .columns(['barbershop_id', 'is_active', 'daily_price_cents'])
    .execute();

  let after = '';
  for (;;) {
    const units = await db
      .selectFrom('barbershops')
      .select(['id', 'name', 'address_neighborhood', 'city', 'amenities'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (units.length === 0) break;
    after = units[units.length - 1].id;
    const terms = units.flatMap((unit) =>
      termsOfUnit(unit).map((t) => ({ ...t, barbershop_id: unit.id as string })),
    );
    const fragments = new Map<string, { field: string; fragment: string; term: string }>();
    for (const { field, term } of terms) {
      const points = [...term];
      for (let i = 0; i < points.length; i++) {
        const fragment = points.slice(i).join('');
        fragments.set(`${field}\u0000${fragment}\u0000${term}`, { field, fragment, term });
      }
    }
    for (let i = 0; i < terms.length; i += BATCH) {
      await db
        .insertInto('discovery_terms')
        .values(terms.slice(i, i + BATCH))
        .execute();
    }
    const rows = [...fragments.values()];
    for (let i = 0; i < rows.length; i += BATCH) {
      await db
        .insertInto('discovery_term_fragments')
        .values(rows.slice(i, i + BATCH))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chairs_offer_idx').execute();
  await db.schema.dropIndex('barbershops_listing_idx').execute();
  await db.schema.dropTable('discovery_term_fragments').execute();
  await db.schema.dropTable('discovery_terms').execute();
}
