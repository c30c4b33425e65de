import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { compiledOnce } from '../../db/database';
import type { Database } from '../../db/types';
import type { DiscoveryField, DiscoveryTerm } from './discovery-terms';

/** Folded texts a unit must hold, each as a prefix range over term fragments. */
export interface DiscoveryCriteria {
  /** one range per search word: every one must occur in the unit's name or place */
  place: [string, string | undefined][];
  /** must occur in one of the unit's amenity labels */
  amenity?: [string, string | undefined];
  /** keeps units with an offered chair at or under this daily price, and only those chairs */
  maxPriceCents?: number;
}

export interface DiscoveryKey {
  name: string;
  id: string;
}

function unitsHolding(db: Kysely<Database>, field: DiscoveryField, [from, to]: [string, string | undefined]) {
  return db
    .selectFrom('discovery_terms')
    .select('barbershop_id')
    .where('field', '=', field)
    .where(
      'term',
      'in',
      db
        .selectFrom('discovery_term_fragments')
        .select('term')
        .where('field', '=', field)
        .where('fragment', '>=', from)
        .$if(to !== undefined, (q) => q.where('fragment', '<', to!)),
    );
}

/** Whether the unit `b` has a term holding the text: asked unit by unit, in listing order. */
type UnitExpressions = ExpressionBuilder<Database & { b: Database['barbershops'] }, 'b'>;

function holdsTerm(eb: UnitExpressions, field: DiscoveryField, [from, to]: [string, string | undefined]) {
  return eb.exists(
    eb
      .selectFrom('discovery_terms as t')
      .select(sql.lit(1).as('one'))
      .whereRef('t.barbershop_id', '=', 'b.id')
      .where('t.field', '=', field)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('discovery_term_fragments as f')
            .select(sql.lit(1).as('one'))
            .whereRef('f.field', '=', 't.field')
            .whereRef('f.term', '=', 't.term')
            .where('f.fragment', '>=', from)
            .$if(to !== undefined, (q) => q.where('f.fragment', '<', to!)),
        ),
      ),
  );
}

/**
 * How the words are matched: `gather` collects the units holding each word first (cheap when few
 * do); `walk` goes down the listing and asks each unit (cheap when most units hold the words).
 */
export type MatchStrategy =
  | 'gather'
  | 'walk'
  /** the one term a word's fragments lead to: its units in listing order, straight from its index */
  | { field: DiscoveryField; term: string; word: [string, string | undefined] };

// a unit shows while the administrator has not suspended it, a chair while its host has not paused it;
// neither once its host removed it
type Word = [DiscoveryField, [string, string | undefined]];

/** Every word of the criteria, with the field it is looked for in. */
export function wordsOf(criteria: DiscoveryCriteria): Word[] {
  return [
    ...criteria.place.map((range): Word => ['place', range]),
    ...(criteria.amenity ? [['amenity', criteria.amenity] as Word] : []),
  ];
}

function matchingUnits(
  db: Kysely<Database>,
  criteria: DiscoveryCriteria,
  strategy: MatchStrategy = 'gather',
) {
  let query = db
    .selectFrom('barbershops as b')
    .where('b.is_active', '=', 1)
    .where('b.retired_at', 'is', null);
  for (const [field, range] of wordsOf(criteria)) {
    query =
      strategy === 'gather'
        ? query.where('b.id', 'in', unitsHolding(db, field, range))
        : query.where((eb) => holdsTerm(eb, field, range));
  }
  const cents = criteria.maxPriceCents;
  if (cents !== undefined) query = query.where((eb) => offersChairAtMost(eb, cents));
  return query;
}

/** Whether the unit `b` offers a chair at or under the daily price. */
function offersChairAtMost(eb: UnitExpressions, cents: number) {
  return eb.exists(
    eb
      .selectFrom('chairs as c')
      .select(sql.lit(1).as('one'))
      .whereRef('c.barbershop_id', '=', 'b.id')
      .where('c.is_active', '=', 1)
      .where('c.retired_at', 'is', null)
      .where('c.daily_price_cents', '<=', cents),
  );
}

/** What a discovery card shows of a unit and its owner. */
const CARD_COLUMNS = [
  'b.id',
  'b.name',
  'b.address_neighborhood',
  'b.city',
  'b.photo_urls',
  'b.amenities',
  'u.rating_average',
  'u.total_reviews',
] as const;

/** Up to `limit` matching units after `after`, in name then id order, with their owner's rating. */
export function findDiscoveryUnits(
  db: Kysely<Database>,
  criteria: DiscoveryCriteria,
  after: DiscoveryKey | undefined,
  limit: number,
  strategy: MatchStrategy = 'gather',
) {
  if (typeof strategy === 'object') return findUnitsOfTerm(db, criteria, strategy, after, limit);
  return matchingUnits(db, criteria, strategy)
    .innerJoin('users as u', 'u.id', 'b.owner_id')
    .select(CARD_COLUMNS)
    .$if(after !== undefined, (q) =>
      q.where((eb) =>
        eb.and([
          eb('b.name', '>=', after!.name),
          eb.or([eb('b.name', '>', after!.name), eb('b.id', '>', after!.id)]),
        ]),
      ),
    )
    .orderBy('b.name')
    .orderBy('b.id')
    .limit(limit)
    .execute();
}

/**
 * The units holding one term, in name then id order as its index keeps them, each kept when the
 * other words and the price limit hold for it too.
 */
function findUnitsOfTerm(
  db: Kysely<Database>,
  criteria: DiscoveryCriteria,
  by: { field: DiscoveryField; term: string; word: [string, string | undefined] },
  after: DiscoveryKey | undefined,
  limit: number,
) {
  const others = wordsOf(criteria).filter(([field, range]) => field !== by.field || range !== by.word);
  const cents = criteria.maxPriceCents;
  return db
    .selectFrom('discovery_terms as t')
    .innerJoin('barbershops as b', 'b.id', 't.barbershop_id')
    .innerJoin('users as u', 'u.id', 'b.owner_id')
    .where('t.field', '=', by.field)
    .where('t.term', '=', by.term)
    .where('b.is_active', '=', 1)
    .where('b.retired_at', 'is', null)
    .where((eb) => {
      const unit = eb as unknown as UnitExpressions;
      return eb.and([
        ...others.map(([field, range]) => holdsTerm(unit, field, range)),
        ...(cents === undefined ? [] : [offersChairAtMost(unit, cents)]),
      ]);
    })
    .select(CARD_COLUMNS)
    .$if(after !== undefined, (q) =>
      q.where((eb) =>
        eb.and([
          eb('t.unit_name', '>=', after!.name),
          eb.or([eb('t.unit_name', '>', after!.name), eb('t.barbershop_id', '>', after!.id)]),
        ]),
      ),
    )
    .orderBy('t.unit_name')
    .orderBy('t.barbershop_id')
    .limit(limit)
    .execute();
}

/** The terms a word's fragments lead to, at most `limit` of them. */
export async function findTermsHolding(
  db: Kysely<Database>,
  field: DiscoveryField,
  [from, to]: [string, string | undefined],
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('discovery_term_fragments')
    .select('term')
    .distinct()
    .where('field', '=', field)
    .where('fragment', '>=', from)
    .$if(to !== undefined, (q) => q.where('fragment', '<', to!))
    .limit(limit)
    .execute();
  return rows.map((row) => row.term);
}

const discoveryVersionQuery = compiledOnce('discovery version', (db, id: number) =>
  db.selectFrom('discovery_version').select('version').where('id', '=', id),
);

/** The version of the listed units and chairs, moved on by the database at each write of either. */
export async function readDiscoveryVersion(db: Kysely<Database>): Promise<number> {
  const [row] = await discoveryVersionQuery(db, 1);
  return Number(row?.version ?? 0);
}

export async function countDiscoveryUnits(db: Kysely<Database>, criteria: DiscoveryCriteria) {
  const row = await matchingUnits(db, criteria)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The offered chairs of a page's units, in the order their host added them. */
export function findOfferedChairs(
  db: Kysely<Database>,
  barbershopIds: readonly string[],
  maxPriceCents: number | undefined,
) {
  if (barbershopIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('chairs')
    .select(['id', 'barbershop_id', 'title', 'photo_url', 'daily_price_cents'])
    .where('barbershop_id', 'in', barbershopIds)
    .where('is_active', '=', 1)
    .where('retired_at', 'is', null)
    .$if(maxPriceCents !== undefined, (q) => q.where('daily_price_cents', '<=', maxPriceCents!))
    .orderBy('created_at')
    .orderBy('title')
    .orderBy('id')
    .execute();
}

export function findSearchableUnit(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('barbershops')
    .select(['id', 'name', 'address_neighborhood', 'city', 'amenities'])
    .where('id', '=', id)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
}

const INSERT_BATCH = 500;

/** The unit's terms become exactly `terms`; their fragments join the shared ones. */
export async function replaceDiscoveryTerms(
  db: Kysely<Database>,
  unit: { id: string; name: string },
  terms: readonly DiscoveryTerm[],
  fragments: readonly (DiscoveryTerm & { fragment: string })[],
): Promise<void> {
  await db.deleteFrom('discovery_terms').where('barbershop_id', '=', unit.id).execute();
  for (let i = 0; i < terms.length; i += INSERT_BATCH) {
    const rows = terms
      .slice(i, i + INSERT_BATCH)
      .map((t) => ({ ...t, barbershop_id: unit.id, unit_name: unit.name }));
    await db.insertInto('discovery_terms').values(rows).execute();
  }
  for (let i = 0; i < fragments.length; i += INSERT_BATCH) {
    await db
      .insertInto('discovery_term_fragments')
      .values(fragments.slice(i, i + INSERT_BATCH))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

export function findBarbershopsByIds(db: Kysely<Database>, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('barbershops').selectAll().where('id', 'in', ids).execute();
}

/** Only the owner fields that anyone may see. */
export function findPublicOwners(db: Kysely<Database>, ownerIds: readonly string[]) {
  if (ownerIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'avatar_url', 'rating_average', 'total_reviews'])
    .where('id', 'in', ownerIds)
    .execute();
}
