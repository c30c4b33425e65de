import { randomUUID } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { UserRow } from '../db/types';
import { acceptImages } from '../modules/images';
import { confirmPayment } from '../modules/payments';
import { openMoneyCheck } from '../modules/reconciliation';
import type { Access, Role } from '../plugins/session';
import type { TestApp } from './build-test-app';
import { createUser } from './factories';
import { createShop } from './marketplace-factories';
import type { RegisteredRoute } from './route-registry';

/** Who calls: nobody signed in, two people of each role that has records, and the administrator. */
export const CALLERS = ['anonymous', 'barberA', 'barberB', 'hostA', 'hostB', 'admin'] as const;
export type Caller = (typeof CALLERS)[number];
export type CallerRole = 'anonymous' | Role;
export const ROLE_OF: Record<Caller, CallerRole> = {
  anonymous: 'anonymous',
  barberA: 'barber',
  barberB: 'barber',
  hostA: 'host',
  hostB: 'host',
  admin: 'admin',
};

/**
 * What a path's parameter names. The bookings are each barber's on their host's chairs, one at each
 * step: unpaid, paid and awaiting the host, approved for today (named by its voucher code), and
 * checked in (a rental).
 */
export type RecordKind =
  | 'user'
  | 'chair'
  | 'booking'
  | 'request'
  | 'voucher'
  | 'rental'
  | 'image'
  // a host's block of their chair, named by both ids: "<chair>/<block>"
  | 'block'
  // each host's unit (the one with the bookings), and a unit and a chair of theirs nothing has booked
  | 'unit'
  | 'idleUnit'
  | 'idleChair'
  // a review each barber filed about their host, for the administrator's moderation
  | 'review'
  // a case on the administrator's list "A conferir", one per barber's request
  | 'moneyCheck'
  // the token of each barber's and host's calendar feed
  | 'calendarFeed'
  // each barber's wait for their host's blocked chair-day
  | 'wait'
  // a photo in each barber's portfolio
  | 'portfolioPhoto'
  // each barber's series of two dates on their host's chair, paid by one charge and awaiting the host
  | 'series';
/** The caller's own record, someone else's, and an id that names nothing. */
export type Target = 'own' | 'other' | 'missing';

/** A status for every target, or one per target: the caller's own record, another's, a missing id. */
export type Expected = number | { own?: number; other: number; missing: number };

export interface AccessRow {
  /** the access the route declares */
  access: Access;
  /** what the path's parameter names, so that each caller is sent their own, another's and a missing one */
  record?: RecordKind;
  /** the status each caller gets, by role */
  expect: Record<CallerRole, Expected>;
  /** a body the route accepts, so that a caller let through reaches the success status */
  payload?: (world: AccessWorld, caller: Caller) => unknown;
}

/** One row per API route, keyed "METHOD /url" as Fastify registered it. */
export type AccessMatrix = Record<string, AccessRow>;

// 08:30 in São Paulo, so that today and tomorrow are bookable
export const WORLD_NOW = '2027-03-10T11:30:00.000Z';
export const WORLD_TODAY = '2027-03-10';
export const WORLD_TOMORROW = '2027-03-11';
// a day nothing in the world books, for the hosts' blocks
export const WORLD_BLOCK_DATE = '2027-03-13';
// the dates of each barber's series
export const WORLD_SERIES_DATES = ['2027-03-15', '2027-03-16'];

type SignedInCaller = Exclude<Caller, 'anonymous'>;

/** The people and records every caller is sent to. */
export interface AccessWorld {
  t: TestApp;
  people: Record<SignedInCaller, UserRow>;
  /** an account that signs in with the test password */
  signInHolder: UserRow;
  /** an account whose password is recovered */
  resetHolder: UserRow;
  /** a new session for each call, so that a call that signs out or in leaves the next one alone */
  cookieFor(caller: Caller): Promise<string | undefined>;
  /** each caller's own client address, as separate people's phones would have */
  addressOf(caller: Caller): string;
  /** the ids of the caller's own record (when they have one), another's and a missing one */
  recordIds(kind: RecordKind, caller: Caller): Partial<Record<Target, string>>;
  /** a chair of its own per caller, so that two barbers' bookings never compete for one day */
  spareChair(caller: Caller): string;
}

const BOOKING_STEPS = ['booking', 'request', 'voucher', 'rental'] as const;

/**
 * Two barbers, two hosts with a unit each, an administrator, and each barber's bookings on their
 * host's chairs (barber A at host A, barber B at host B), taken to each step through the service's
 * own routes.
 */
export async function buildAccessWorld(t: TestApp): Promise<AccessWorld> {
  const [barberA, barberB, admin, signInHolder, resetHolder] = [
    await createUser(t, { role: 'barber' }),
    await createUser(t, { role: 'barber' }),
    await createUser(t, { role: 'admin' }),
    await createUser(t, { role: 'barber' }),
    await createUser(t, { role: 'barber' }),
  ];
  const stepChairs = BOOKING_STEPS.map(() => ({}));
  // each unit's last chair is never booked, so that the routes removing a chair may remove it
  const unitA = await createShop(t, { chairs: [...stepChairs, ...CALLERS.map(() => ({})), {}] });
  const unitB = await createShop(t, { chairs: [...stepChairs, {}] });
  const idleUnitA = await createShop(t, { ownerId: unitA.owner.id });
  const idleUnitB = await createShop(t, { ownerId: unitB.owner.id });
  const people: Record<SignedInCaller, UserRow> = {
    barberA: await userRow(t, barberA.id),
    barberB: await userRow(t, barberB.id),
    hostA: await userRow(t, unitA.owner.id),
    hostB: await userRow(t, unitB.owner.id),
    admin: await userRow(t, admin.id),
  };
  const cookieFor = async (caller: Caller) =>
    caller === 'anonymous' ? undefined : `bancaro_session=${await t.sessions.create(people[caller].id)}`;
  const addressOf = (caller: Caller) => `10.77.0.${1 + CALLERS.indexOf(caller)}`;

  const call = async (caller: Caller, method: 'POST' | 'PATCH', url: string, payload: object) => {
    const res = await t.inject({
      method,
      url,
      remoteAddress: addressOf(caller),
      headers: { cookie: (await cookieFor(caller)) ?? '' },
      payload,
    });
    if (res.statusCode >= 300) throw new Error(`the world's ${method} ${url}: ${res.statusCode} ${res.body}`);
    return res.json().data;
  };
  const paymentDeps = { database: t.database, clock: t.clock, config: t.config };
  /** A booking of the barber on the host's chair, taken as far as the step. */
  const bookingAt = async (
    step: (typeof BOOKING_STEPS)[number],
    barber: Caller,
    host: Caller,
    chairId: string,
  ) => {
    const bookingDate = step === 'voucher' || step === 'rental' ? WORLD_TODAY : WORLD_TOMORROW;
    const { booking } = await call(barber, 'POST', '/api/bookings', {
      chairId,
      bookingDate,
      periodType: 'daily',
    });
    if (step === 'booking') return booking.id as string;
    await confirmPayment(paymentDeps, booking.id);
    if (step === 'request') return booking.id as string;
    await call(host, 'PATCH', `/api/host/bookings/${booking.id}/status`, { status: 'approved' });
    if (step === 'voucher') return booking.checkinCode as string;
    await call(host, 'POST', `/api/bookings/${encodeURIComponent(booking.checkinCode)}/checkin`, {});
    return booking.id as string;
  };

  const chairA = String(unitA.chairs[0].id);
  const chairB = String(unitB.chairs[0].id);
  const own: Record<RecordKind, Partial<Record<Caller, string>>> = {
    user: Object.fromEntries(Object.entries(people).map(([caller, user]) => [caller, user.id])),
    chair: { hostA: chairA, hostB: chairB },
    booking: {},
    request: {},
    voucher: {},
    rental: {},
    unit: { hostA: unitA.shop.id, hostB: unitB.shop.id },
    idleUnit: { hostA: idleUnitA.shop.id, hostB: idleUnitB.shop.id },
    idleChair: { hostA: String(unitA.chairs.at(-1)?.id), hostB: String(unitB.chairs.at(-1)?.id) },
    // photos belong to no one: every caller reads any of them
    image: {},
    block: {},
    review: {},
    moneyCheck: {},
    calendarFeed: {},
    wait: {},
    portfolioPhoto: {},
    series: {},
  };
  const others = { user: [people.barberA.id, people.barberB.id], chair: [chairA, chairB] } as Record<
    RecordKind,
    [string, string]
  >;
  const blockOf = async (chairId: string) => {
    const id = randomUUID();
    await t.db
      .insertInto('chair_blocks')
      .values({
        id,
        chair_id: chairId,
        booking_date: WORLD_BLOCK_DATE,
        period_type: 'hourly',
        start_hour: 10,
        end_hour: 11,
        reason: 'Uso particular do salão',
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    return `${chairId}/${id}`;
  };
  own.block = { hostA: await blockOf(chairA), hostB: await blockOf(chairB) };
  others.block = [own.block.hostA ?? '', own.block.hostB ?? ''];
  const photos = await acceptImages(t.db, [TINY_RED_PNG_DATA_URL, TINY_GREY_PNG_DATA_URL]);
  others.image = photos.map((url) => url.split('/').pop() ?? '') as [string, string];
  for (const kind of ['unit', 'idleUnit', 'idleChair'] as const) {
    others[kind] = [own[kind].hostA ?? '', own[kind].hostB ?? ''];
  }
  for (const [i, step] of BOOKING_STEPS.entries()) {
    const a = await bookingAt(step, 'barberA', 'hostA', String(unitA.chairs[i].id));
    const b = await bookingAt(step, 'barberB', 'hostB', String(unitB.chairs[i].id));
    // a host's own booking is the one made on their chair
    own[step] = { barberA: a, hostA: a, barberB: b, hostB: b };
    others[step] = [a, b];
  }
  // written straight to the table, on the requests, so that the rentals stay free to be reviewed
  const reviewOf = async (barber: 'barberA' | 'barberB', host: 'hostA' | 'hostB') => {
    const id = randomUUID();
    const nowIso = t.clock.now().toISOString();
    await t.db
      .insertInto('reviews')
      .values({
        id,
        booking_id: own.request[barber] ?? '',
        author_id: people[barber].id,
        target_id: people[host].id,
        kind: 'barber_to_shop',
        rating: 4,
        comment: 'Bancada limpa e bem iluminada.',
        moderation_status: 'published',
        created_at: nowIso,
        updated_at: nowIso,
      })
      .execute();
    return id;
  };
  own.review = { barberA: await reviewOf('barberA', 'hostA'), barberB: await reviewOf('barberB', 'hostB') };
  others.review = [own.review.barberA ?? '', own.review.barberB ?? ''];
  const checkOf = async (barber: 'barberA' | 'barberB') => {
    await openMoneyCheck(t.db, {
      kind: 'value_mismatch',
      subject: `world-${barber}`,
      bookingId: own.request[barber] ?? null,
      detail: 'Valor recebido diferente do total da reserva.',
      nowIso: t.clock.now().toISOString(),
    });
    const row = await t.db
      .selectFrom('money_checks')
      .select('id')
      .where('dedupe_key', '=', `value_mismatch:world-${barber}`)
      .executeTakeFirstOrThrow();
    return row.id;
  };
  others.moneyCheck = [await checkOf('barberA'), await checkOf('barberB')];
  for (const caller of ['barberA', 'barberB', 'hostA', 'hostB'] as const) {
    const me = await t.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { cookie: (await cookieFor(caller)) ?? '' },
    });
    const url = String(me.json().data.user.calendarFeedUrl);
    own.calendarFeed[caller] = url.split('/').pop();
  }
  others.calendarFeed = [own.calendarFeed.barberA ?? '', own.calendarFeed.hostB ?? ''];
  const waitOf = async (barber: 'barberA' | 'barberB', chairId: string) => {
    const id = randomUUID();
    await t.db
      .insertInto('waitlist_entries')
      .values({
        id,
        barber_id: people[barber].id,
        chair_id: chairId,
        booking_date: WORLD_BLOCK_DATE,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    return id;
  };
  own.wait = { barberA: await waitOf('barberA', chairA), barberB: await waitOf('barberB', chairB) };
  others.wait = [own.wait.barberA ?? '', own.wait.barberB ?? ''];
  const portfolioPhotoOf = async (barber: 'barberA' | 'barberB', photoUrl: string) => {
    const id = randomUUID();
    await t.db
      .insertInto('portfolio_photos')
      .values({
        id,
        barber_id: people[barber].id,
        photo_url: photoUrl,
        title: 'Degradê navalhado',
        category: 'Fade / Degradê',
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    return id;
  };
  own.portfolioPhoto = {
    barberA: await portfolioPhotoOf('barberA', photos[0]),
    barberB: await portfolioPhotoOf('barberB', photos[1]),
  };
  others.portfolioPhoto = [own.portfolioPhoto.barberA ?? '', own.portfolioPhoto.barberB ?? ''];
  const seriesOf = async (barber: Caller, chairId: string) => {
    const { booking } = await call(barber, 'POST', '/api/bookings', {
      chairId,
      bookingDates: WORLD_SERIES_DATES,
      periodType: 'daily',
    });
    await confirmPayment(paymentDeps, booking.id);
    return booking.seriesId as string;
  };
  const seriesA = await seriesOf('barberA', String(unitA.chairs[1].id));
  const seriesB = await seriesOf('barberB', String(unitB.chairs[1].id));
  own.series = { barberA: seriesA, hostA: seriesA, barberB: seriesB, hostB: seriesB };
  others.series = [seriesA, seriesB];

  return {
    t,
    people,
    signInHolder: await userRow(t, signInHolder.id),
    resetHolder: await userRow(t, resetHolder.id),
    cookieFor,
    addressOf,
    recordIds(kind, caller) {
      const mine = own[kind][caller];
      const [first, second] = others[kind];
      return { own: mine, other: mine === first ? second : first, missing: randomUUID() };
    },
    spareChair: (caller) => String(unitA.chairs[BOOKING_STEPS.length + CALLERS.indexOf(caller)].id),
  };
}

// two different one-pixel PNGs, enough for a photo that exists
const TINY_RED_PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const TINY_GREY_PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

function userRow(t: TestApp, id: string): Promise<UserRow> {
  return t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

const TARGET_WORDS: Record<Target, string> = { own: 'their own', other: "another's", missing: 'a missing' };

export const paramNames = (url: string) => [...url.matchAll(/:(\w+)/g)].map((m) => m[1]);

const describeAccess = (access: Access | undefined) =>
  access === undefined ? 'none' : typeof access === 'string' ? access : `[${[...access].sort().join(', ')}]`;

function expectedFor(row: AccessRow, caller: Caller, target: Target | undefined): number | undefined {
  const expected: Expected = row.expect[ROLE_OF[caller]];
  if (typeof expected === 'number') return expected;
  return target === undefined ? undefined : expected[target];
}

/** Whether a refusal says only why, in an `error` text, and carries nothing of the record. */
function isBareRefusal(res: LightMyRequestResponse): boolean {
  try {
    const body = res.json();
    return Object.keys(body).join() === 'error' && typeof body.error === 'string';
  } catch {
    return false;
  }
}

/**
 * Calls every route as every caller, on each record its path can name, and lists every way the
 * routes and the matrix disagree; an empty list means they agree.
 */
export async function checkRouteAccess(options: {
  routes: readonly RegisteredRoute[];
  matrix: AccessMatrix;
  world: AccessWorld;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
}): Promise<string[]> {
  const { routes, matrix, world } = options;
  const problems: string[] = [];
  for (const route of routes) {
    const row = matrix[route.key];
    if (!row) {
      problems.push(`${route.key}: registered without a row in the access matrix; add its row to the matrix`);
      continue;
    }
    if (describeAccess(row.access) !== describeAccess(route.access)) {
      problems.push(
        `${route.key}: declares access ${describeAccess(route.access)}, the matrix says ${describeAccess(row.access)}`,
      );
    }
    const params = paramNames(route.url);
    if (params.length > 0 && !row.record) {
      problems.push(`${route.key}: its path names a record; the row must say which (record)`);
      continue;
    }
    if (params.length === 0 && row.record) {
      problems.push(`${route.key}: the row names a record, but the path has no parameter`);
      continue;
    }
    for (const caller of CALLERS) {
      const ids = row.record ? world.recordIds(row.record, caller) : {};
      const targets = row.record
        ? (['own', 'other', 'missing'] as const).filter((target) => ids[target] !== undefined)
        : [undefined];
      for (const target of targets) {
        const where = target
          ? `${route.key} as ${caller} on ${TARGET_WORDS[target]} ${row.record}`
          : `${route.key} as ${caller}`;
        const expected = expectedFor(row, caller, target);
        if (expected === undefined) {
          problems.push(`${where}: the row gives no expected status`);
          continue;
        }
        const id = target ? ids[target] : undefined;
        // a record under another (a chair's block) is named by both ids, one per parameter
        const parts = String(id).split('/');
        let part = 0;
        const url = route.url.replace(/:(\w+)/g, () =>
          encodeURIComponent(parts[Math.min(part++, parts.length - 1)]),
        );
        const cookie = await world.cookieFor(caller);
        const payload = row.payload ? await row.payload(world, caller) : undefined;
        const res = await options.inject({
          method: route.method as InjectOptions['method'],
          url,
          remoteAddress: world.addressOf(caller),
          headers: cookie ? { cookie } : {},
          ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
        });
        if (res.statusCode !== expected) {
          problems.push(`${where}: got ${res.statusCode}, expected ${expected} (${res.body.slice(0, 120)})`);
        } else if (res.statusCode >= 400 && !isBareRefusal(res)) {
          problems.push(`${where}: the refusal carries more than an error text: ${res.body.slice(0, 120)}`);
        }
      }
    }
  }
  for (const key of Object.keys(matrix)) {
    if (!routes.some((route) => route.key === key)) {
      problems.push(`${key}: the access matrix has a row for it, but no such route is registered`);
    }
  }
  return problems;
}
