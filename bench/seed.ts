// Fills a database to a given size for the benchmarks: hosts and their units, chairs, barbers, past
// and upcoming rentals with their money movements, and open Pix holds, through Kysely inserts in
// batches. Usage: npm run bench -- seed [--database URL] [--units N] [--chairs-per-unit N]
//   [--bookings N] [--holds N]   (each a total the database is brought up to)
import { randomUUID } from 'node:crypto';
import { PostgresAdapter, sql, type Insertable, type Kysely } from 'kysely';
import { calculateBookingFees } from '@domain/booking-fees';
import { fromCents, toCents } from '@domain/money';
import { systemClock, type Clock } from '../server/src/clock';
import { migrateToLatest, openDatabase } from '../server/src/db/database';
import type {
  BarbershopsTable,
  BookingsTable,
  ChairsTable,
  Database,
  MoneyMovementsTable,
  NewUser,
} from '../server/src/db/types';
import { buildStaticBrCode } from '../server/src/integrations/pix/br-code';
import { sandboxTxid } from '../server/src/integrations/pix/sandbox';
import { addDaysToDate, localMoment } from '../server/src/calendar';
import { refreshSearchIndex } from '../server/src/modules/barbershops';
import { getPlatformConfig } from '../server/src/modules/platform';
import type { Args } from './support/args';

/**
 * Units pick an entry by their serial modulo the length of the list, so consecutive units fall in
 * different neighbourhoods. The coordinates are a centre, around which addUnits scatters the
 * units.
 */
const NEIGHBORHOODS = [
  { name: 'Pinheiros', postalCode: '05422-001', latitude: -23.5658, longitude: -46.6853 },
  { name: 'Vila Madalena', postalCode: '05433-010', latitude: -23.5559, longitude: -46.6912 },
  { name: 'Moema', postalCode: '04524-001', latitude: -23.6026, longitude: -46.6662 },
  { name: 'Bela Vista', postalCode: '01327-000', latitude: -23.5614, longitude: -46.6461 },
  { name: 'Tatuapé', postalCode: '03081-000', latitude: -23.5407, longitude: -46.5759 },
  { name: 'Santana', postalCode: '02402-100', latitude: -23.4986, longitude: -46.6252 },
  { name: 'Itaim Bibi', postalCode: '04534-011', latitude: -23.5846, longitude: -46.6795 },
  { name: 'Mooca', postalCode: '03105-000', latitude: -23.5586, longitude: -46.5993 },
  { name: 'Lapa', postalCode: '05074-000', latitude: -23.5222, longitude: -46.7036 },
  { name: 'Liberdade', postalCode: '01503-000', latitude: -23.5587, longitude: -46.6339 },
  { name: 'Butantã', postalCode: '05508-000', latitude: -23.5719, longitude: -46.7083 },
  { name: 'Ipiranga', postalCode: '04210-000', latitude: -23.5869, longitude: -46.6074 },
  { name: 'Perdizes', postalCode: '05016-000', latitude: -23.5362, longitude: -46.6781 },
  { name: 'Vila Mariana', postalCode: '04101-000', latitude: -23.5891, longitude: -46.6345 },
  { name: 'Consolação', postalCode: '01301-000', latitude: -23.5513, longitude: -46.6585 },
  { name: 'Campo Belo', postalCode: '04601-000', latitude: -23.6186, longitude: -46.6697 },
];
const STREETS = [
  'Rua dos Pinheiros',
  'Rua Aspicuelta',
  'Alameda dos Arapanés',
  'Rua Treze de Maio',
  'Rua Tuiuti',
  'Rua Voluntários da Pátria',
  'Rua Augusta',
  'Avenida Paulista',
  'Rua da Mooca',
  'Rua Cardeal Arcoverde',
  'Rua Teodoro Sampaio',
  'Avenida Santo Amaro',
];
const SHOP_WORDS = [
  'Navalha de Ouro',
  'Beco do Corte',
  'Studio',
  'Barbearia',
  'Barber Club',
  'Dom Bigode',
  'Tesoura Afiada',
  'Corte & Café',
  'Old School',
  'Barba Negra',
];
const AMENITIES = [
  'Toalha Quente',
  'Café Espresso',
  'Lavatório Aquecido',
  'Wi-Fi 500MB',
  'Ar-Condicionado',
  'Cerveja Artesanal',
  'Sinuca / PS5',
  'Estacionamento Grátis',
];
const CHAIR_TITLES = [
  'Bancada Clássica',
  'Cadeira Caramelo',
  'Bancada Premium',
  'Bancada Janela',
  'Cadeira do Fundo',
  'Bancada Express',
  'Cadeira Bordô',
  'Bancada Central',
];
const CHAIR_DESCRIPTIONS = [
  'Cadeira hidráulica reclinável em couro capitonê, espelho com luz quente e bancada de mármore.',
  'Cadeira vintage restaurada em couro caramelo, espelho redondo e iluminação pendente.',
  'Cadeira elétrica com encosto em gomos, espelho amplo e iluminação de estúdio.',
  'Para cortes rápidos: cadeira hidráulica, espelho e tomadas na bancada.',
];
const FIRST_NAMES = [
  'Rafael',
  'Camila',
  'Eduardo',
  'Marcos',
  'Juliana',
  'Thiago',
  'Bruno',
  'Larissa',
  'Diego',
];
const LAST_NAMES = ['Monteiro', 'Duarte', 'Tanaka', 'Ribeiro', 'Ferraz', 'Alencar', 'Souza', 'Lima', 'Costa'];

/** Days after today a barber may book: holds and upcoming rentals fall in them. */
const FUTURE_DAYS = 7;
/**
 * Rows per insert statement. Each value is a bound parameter and a bookings row has 27 of them, so
 * a full batch binds 13,500, well under the 65,535 PostgreSQL accepts in one statement. Check that
 * product before raising this or widening a table.
 */
const BATCH_ROWS = 500;

/** Deterministic, so two runs of a benchmark seed the same marketplace. */
function random(seed: number) {
  // The state lives in the closure, so each generator runs its own sequence, and the number of
  // draws made before a value decides what it is. An extra draw anywhere changes the data seeded
  // after it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value non-negative, and dividing by 2^32 puts it in the range
    // from 0 up to but not including 1, so a comparison such as pick() < 0.6 holds for about 60%
    // of draws.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A CPF with valid check digits, from a 9-digit number. */
function cpfOf(base: number): string {
  const digits = String(base).padStart(9, '0').split('').map(Number);
  // The second pass includes the digit the first one pushed, so the order matters. For 100000001
  // the weights run from 10 down to 2: 10 + 2 = 12, and 120 % 11 = 10, which is written as 0. Then
  // they run from 11 down to 2: 11 + 3 + 0 = 14, and 140 % 11 = 8. The result is 10000000108.
  for (const length of [9, 10]) {
    const sum = digits.slice(0, length).reduce((acc, d, i) => acc + d * (length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

/**
 * What the seeder keeps in memory about a chair so that it can write bookings without reading the
 * chair again: the host receives the payouts, and the price decides the fees.
 */
export interface SeededChair {
  id: string;
  unitId: string;
  hostId: string;
  dailyPriceCents: number;
}

/**
 * A chair-day handed out by takeFutureSlot. It is already marked as taken, so whoever receives it
 * is the only one to get it from this seeder.
 */
export interface Slot {
  chairId: string;
  date: string;
}

export interface UnitsOptions {
  chairsPerUnit?: number;
  /** units per host account; the demo has one each, chains have more */
  unitsPerHost?: number;
  /** give every unit to this host instead of new ones */
  hostId?: string;
}

export interface BookingsOptions {
  /** the chairs to spread them over (default: every seeded chair) */
  chairs?: readonly SeededChair[];
  /**
   * Used in turn, one per booking. Without them the seeder's own barbers serve, and if it has
   * none, addBookings creates some.
   */
  barbers?: readonly string[];
  /** day offset from today of each chair's first rental, later ones a day apart; default: history backwards from yesterday */
  firstDayOffset?: number;
  /**
   * Replaces the random choice of status. The index counts the bookings of this call from 0, and
   * dayOffset is negative for past days and 0 for today.
   */
  status?: (index: number, dayOffset: number) => string;
}

/** The status a rental of that day would have by now. */
function historyStatus(pick: () => number, dayOffset: number): string {
  if (dayOffset > 0) return pick() < 0.6 ? 'approved' : 'pending';
  if (dayOffset === 0) return pick() < 0.5 ? 'in_service' : 'approved';
  // One draw is compared with rising limits, so the shares are the gaps between them: 60%
  // completed, 15% cancelled, 15% expired and 10% rejected. A draw of 0.8 fails the first two
  // tests and gives expired.
  const p = pick();
  return p < 0.6 ? 'completed' : p < 0.75 ? 'cancelled' : p < 0.9 ? 'expired' : 'rejected';
}

/**
 * Statuses that imply the charge was received. Expired and awaiting_payment are absent, so those
 * bookings get no paid_at and therefore no money movements.
 */
const PAID = new Set(['pending', 'approved', 'in_service', 'completed', 'cancelled', 'rejected']);

/**
 * Adds rows to the marketplace and remembers what it wrote, and which chair-days are taken, so that
 * rentals and holds never overlap a live booking (the database would refuse them).
 */
export class BenchSeeder {
  readonly chairs: SeededChair[] = [];
  readonly barbers: string[] = [];
  /**
   * Holds only hosts this seeder created; open() loads the existing chairs and barbers but not the
   * existing hosts.
   */
  readonly hosts: string[] = [];
  /**
   * Keys of the form chairId|date. Bookings of every status are entered, cancelled and expired
   * ones included, so a seeded day is used once even where its booking is no longer live.
   */
  private readonly taken = new Set<string>();
  /**
   * The next day offset to try, by chair and starting offset. It saves takeDay from walking again
   * over all the days it has already filled.
   */
  private readonly pastCursor = new Map<string, number>();
  /**
   * Position in the sequence of all chairs for tomorrow, then all chairs for the day after, and so
   * on. Its meaning depends on the number of chairs, so add units before taking slots.
   */
  private futureCursor = 0;
  /**
   * The last number given out. People, units and bookings share this one counter, and their unique
   * fields are built from it.
   */
  private serial: number;
  private readonly pick: () => number;
  readonly today: string;

  private constructor(
    /** replaced when the database was closed and opened again */
    public db: Kysely<Database>,
    private readonly clock: Clock,
    serial: number,
    timeZone: string,
  ) {
    this.serial = serial;
    // The seed comes from the serial, so the random choices repeat when the database starts with
    // the same number of rows.
    this.pick = random(serial + 1);
    // The date in the marketplace's time zone, not in UTC: at 01:00 UTC it is still the previous
    // day in São Paulo. It is fixed here, and every day offset counts from it even if a run passes
    // midnight.
    this.today = localMoment(clock.now(), timeZone).date;
  }

  /** A seeder over what the database already holds, so its additions do not collide with it. */
  static async open(
    db: Kysely<Database>,
    options: { clock?: Clock; timeZone?: string } = {},
  ): Promise<BenchSeeder> {
    // every serial a seeder used went into one row of these tables, so their sum is past them all
    let serial = 0;
    for (const table of ['users', 'barbershops', 'bookings'] as const) {
      const { count } = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as a string, and adding that directly would join text
      // instead of summing.
      serial += Number(count);
    }
    const seeder = new BenchSeeder(
      db,
      options.clock ?? systemClock,
      serial,
      options.timeZone ?? 'America/Sao_Paulo',
    );
    // The owner is stored on the unit, hence the join. Ordering by creation time restores the
    // order in which addUnits wrote the units, because it sets their times one millisecond apart
    // within a call.
    const chairs = await db
      .selectFrom('chairs')
      .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
      .select(['chairs.id', 'chairs.barbershop_id', 'barbershops.owner_id', 'chairs.daily_price_cents'])
      .orderBy('chairs.created_at')
      .execute();
    for (const c of chairs) {
      seeder.chairs.push({
        id: c.id,
        unitId: c.barbershop_id,
        hostId: c.owner_id,
        dailyPriceCents: c.daily_price_cents,
      });
    }
    // There is no filter on status here: every stored booking blocks its day, whatever became of
    // it.
    const days = await db.selectFrom('bookings').select(['chair_id', 'booking_date']).execute();
    for (const d of days) seeder.taken.add(`${d.chair_id}|${d.booking_date}`);
    const barbers = await db.selectFrom('users').select('id').where('role', '=', 'barber').execute();
    seeder.barbers.push(...barbers.map((b) => b.id));
    return seeder;
  }

  private next(): number {
    this.serial += 1;
    return this.serial;
  }

  private person(role: 'host' | 'barber'): NewUser {
    // One serial feeds the email, phone, CPF and handle, which keeps them distinct between people.
    // The first name changes with each serial and the last name after every nine, so 81 full names
    // pass before one repeats. The phone stays at 11 digits up to serial 9,999,999.
    const n = this.next();
    const first = FIRST_NAMES[n % FIRST_NAMES.length];
    const last = LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length];
    const at = this.clock.now().toISOString();
    return {
      id: randomUUID(),
      email: `${role === 'host' ? 'dono' : 'barbeiro'}.${n}@bench.bancaro.app`,
      phone: `1197${String(n).padStart(7, '0')}`,
      cpf: cpfOf(100_000_000 + n),
      full_name: `${first} ${last}`,
      role,
      password_hash: null,
      instagram_handle: role === 'barber' ? `@${first.toLowerCase()}.corta${n}` : null,
      shop_name: null,
      avatar_url: null,
      city: 'São Paulo',
      state: 'SP',
      zip_code: null,
      address_street: null,
      address_number: null,
      address_neighborhood: null,
      pix_key: role === 'host' ? `${first.toLowerCase()}.${n}@pix.com.br` : null,
      google_uid: null,
      payment_customer_id: null,
      created_at: at,
      updated_at: at,
    };
  }

  private async insert<T extends keyof Database>(table: T, rows: Insertable<Database[T]>[]): Promise<void> {
    // All batches share one transaction, so a failure in a later batch leaves none of the rows
    // behind, and the cost of a commit is paid once. With no rows the loop does nothing.
    await this.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += BATCH_ROWS) {
        // every table's columns are known; the generic table name hides them from the type checker
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + BATCH_ROWS) as never)
          .execute();
      }
    });
    // Runs after the commit, on the ordinary connection, so the statistics describe the rows just
    // stored.
    await this.analyze(table);
  }

  /** PostgreSQL's autovacuum would gather statistics soon; without them the planner guesses at new rows. */
  private async analyze(...tables: string[]): Promise<void> {
    if (!(this.db.getExecutor().adapter instanceof PostgresAdapter)) return;
    for (const table of tables) await sql`analyze ${sql.table(table)}`.execute(this.db);
  }

  async addHosts(count: number): Promise<string[]> {
    const rows = Array.from({ length: count }, () => this.person('host'));
    await this.insert('users', rows);
    // Remembered only after the insert succeeded, so the list never holds an id this call failed
    // to store.
    this.hosts.push(...rows.map((r) => r.id));
    return rows.map((r) => r.id);
  }

  async addBarbers(count: number): Promise<string[]> {
    const rows = Array.from({ length: count }, () => this.person('barber'));
    await this.insert('users', rows);
    this.barbers.push(...rows.map((r) => r.id));
    return rows.map((r) => r.id);
  }

  /** Units in São Paulo's neighbourhoods, with their chairs; returns the new chairs. */
  async addUnits(count: number, options: UnitsOptions = {}): Promise<SeededChair[]> {
    const chairsPerUnit = options.chairsPerUnit ?? 3;
    const perHost = options.unitsPerHost ?? 2;
    // Rounded up so that the last units have an owner too: 5 units at 2 per host need 3 hosts, the
    // last with a single unit. A count of zero or less creates no hosts and no units, which lets
    // callers subtract the demo's units without checking.
    const hosts = options.hostId ? [] : await this.addHosts(Math.ceil(count / perHost));
    const at = this.clock.now().getTime();
    const shops: Insertable<BarbershopsTable>[] = [];
    const chairs: Insertable<ChairsTable>[] = [];
    const added: SeededChair[] = [];
    for (let u = 0; u < count; u += 1) {
      const n = this.next();
      const place = NEIGHBORHOODS[n % NEIGHBORHOODS.length];
      const hostId = options.hostId ?? hosts[Math.floor(u / perHost)];
      // Each amenity is drawn on its own with a chance of 45%, so a unit may have none or all of
      // them.
      const amenities = AMENITIES.filter(() => this.pick() < 0.45);
      // One millisecond later per unit, so that sorting by creation time gives a definite order
      // among the units of this call.
      const created = new Date(at + u).toISOString();
      const shop = {
        id: randomUUID(),
        owner_id: hostId,
        name: `${SHOP_WORDS[n % SHOP_WORDS.length]} ${place.name} ${n}`,
        address_street: STREETS[n % STREETS.length],
        address_number: String(100 + (n % 2900)),
        address_neighborhood: place.name,
        city: 'São Paulo',
        state: 'SP',
        postal_code: place.postalCode,
        latitude: place.latitude + (this.pick() - 0.5) * 0.02,
        longitude: place.longitude + (this.pick() - 0.5) * 0.02,
        amenities: JSON.stringify(amenities),
        photo_urls: JSON.stringify(['/seed/shop-pinheiros.svg', '/seed/chair-classic.svg']),
        is_active: 1,
        created_at: created,
        updated_at: created,
      };
      shops.push(shop);
      for (let c = 0; c < chairsPerUnit; c += 1) {
        // From 9,000 to 18,000 cents in steps of 500, which makes 19 possible prices. A draw of
        // 0.5 gives 9 steps and 13,500 a day; the hourly price is then 13,500 / 4.5 = 3,000,
        // rounded to a whole hundred cents.
        const daily = 9000 + Math.round(this.pick() * 18) * 500;
        const chair = {
          id: randomUUID(),
          barbershop_id: shop.id,
          title: `${CHAIR_TITLES[(n + c) % CHAIR_TITLES.length]} ${String(c + 1).padStart(2, '0')}`,
          description: c % 2 === 0 ? CHAIR_DESCRIPTIONS[(n + c) % CHAIR_DESCRIPTIONS.length] : null,
          daily_price_cents: daily,
          hourly_price_cents: Math.round(daily / 4.5 / 100) * 100,
          photo_url: c === 0 ? '/seed/chair-classic.svg' : null,
          is_active: 1,
          created_at: created,
          updated_at: created,
        };
        chairs.push(chair);
        added.push({ id: chair.id, unitId: shop.id, hostId, dailyPriceCents: daily });
      }
    }
    // Units go in before chairs because each chair row refers to its unit.
    await this.insert('barbershops', shops);
    await this.insert('chairs', chairs);
    // discovery finds units through their terms, written beside every unit as the service does
    await this.db.transaction().execute(async (trx) => {
      // Needs the unit rows already stored, since it receives only an id. The calls run one after
      // another on the single connection of the transaction.
      for (const shop of shops) await refreshSearchIndex(trx, shop.id);
    });
    // These tables are filled by refreshSearchIndex rather than by insert(), so their statistics
    // have to be gathered separately.
    await this.analyze('discovery_terms', 'discovery_term_fragments');
    // The chairs become bookable only now that their rows are stored; earlier, a booking could
    // have referred to a chair that does not exist yet.
    this.chairs.push(...added);
    return added;
  }

  private dateAt(offset: number): string {
    return addDaysToDate(this.today, offset);
  }

  private claim(chairId: string, date: string): boolean {
    // Testing and marking happen in one call, before the booking row is written. A day claimed for
    // a booking that is then not stored stays blocked until dropBookingsExcept rebuilds the set.
    const key = `${chairId}|${date}`;
    if (this.taken.has(key)) return false;
    this.taken.add(key);
    return true;
  }

  /** The next free chair-day from tomorrow to a week ahead, chairs before days so they spread out. */
  takeFutureSlot(): Slot | null {
    const total = this.chairs.length * FUTURE_DAYS;
    while (this.futureCursor < total) {
      const k = this.futureCursor;
      // Advanced before the claim, so a day that turns out to be taken is passed over for good.
      this.futureCursor += 1;
      const chair = this.chairs[k % this.chairs.length];
      // With 3 chairs, positions 0 to 2 are the three chairs tomorrow, position 3 is the first
      // chair on the second day, and position 20, the last, is the third chair on day 1 + 6 = 7.
      const date = this.dateAt(1 + Math.floor(k / this.chairs.length));
      if (this.claim(chair.id, date)) return { chairId: chair.id, date };
    }
    // Every chair-day of the week has been visited. Callers treat this as an error, because a
    // smaller set would quietly change what they measure.
    return null;
  }

  takeFutureSlots(count: number): Slot[] {
    const slots: Slot[] = [];
    for (let i = 0; i < count; i += 1) {
      const slot = this.takeFutureSlot();
      if (!slot) throw new Error(`only ${slots.length} free chair-days in the coming week, ${count} wanted`);
      slots.push(slot);
    }
    return slots;
  }

  /** A free day of this chair, going back from `from` (or forward when `forward`). */
  private takeDay(chairId: string, from: number, forward: boolean): number {
    let offset = this.pastCursor.get(`${chairId}|${from}`) ?? from;
    // A successful claim ends the loop, so the day is already marked when it is returned. Going
    // back from -1 with -1 and -2 taken, it claims -3 and stores -4 as the next to try. There is
    // no limit in either direction: a forward walk can pass the coming week.
    while (!this.claim(chairId, this.dateAt(offset))) offset += forward ? 1 : -1;
    this.pastCursor.set(`${chairId}|${from}`, offset + (forward ? 1 : -1));
    return offset;
  }

  private async fees(dailyPriceCents: number) {
    // The rates come from the configuration stored in the database, so seeded amounts follow its
    // settings. The two promotional texts are split off because they play no part in the
    // calculation.
    const { promoTitle: _t, promoMessage: _m, ...settings } = await getPlatformConfig(this.db);
    return calculateBookingFees(fromCents(dailyPriceCents), false, settings);
  }

  private bookingRow(
    chair: SeededChair,
    barberId: string,
    date: string,
    status: string,
    fees: Awaited<ReturnType<BenchSeeder['fees']>>,
    holdExpiresAt: string | null,
    clientAddress: string | null,
  ): Insertable<BookingsTable> {
    const n = this.next();
    // Made here rather than at the insert because the payment id is derived from it, and the Pix
    // code of an open hold must carry that same transaction id.
    const id = randomUUID();
    // Creation and payment times are the moment of seeding even for a rental of months ago; its
    // age shows in booking_date and in the check-in and check-out times.
    const now = this.clock.now().toISOString();
    const paid = PAID.has(status);
    // A completed rental has passed through check-in, so it needs that time as well. The fixed
    // 12:05 UTC is 09:05 in São Paulo and 22:40 UTC is 19:40, both within the rental's hours of 9
    // to 20.
    const checkedIn = status === 'in_service' || status === 'completed';
    const totalCents = toCents(fees.totalAmount);
    return {
      id,
      chair_id: chair.id,
      barber_id: barberId,
      booking_date: date,
      period_type: 'daily',
      start_hour: 9,
      end_hour: 20,
      status,
      // codes of rentals not yet checked in must be unique: the serial keeps every seeded one apart
      checkin_code: `BQ-${String(n).padStart(6, '0')}`,
      checkin_at: checkedIn ? `${date}T12:05:00.000Z` : null,
      checkout_at: status === 'completed' ? `${date}T22:40:00.000Z` : null,
      total_amount_cents: totalCents,
      host_amount_cents: toCents(fees.hostAmount),
      platform_fee_cents: toCents(fees.platformFee),
      chair_price_cents: toCents(fees.basePrice),
      fixed_fee_cents: toCents(fees.fixedFee),
      transfer_fee_cents: toCents(fees.transferFee),
      hold_expires_at: holdExpiresAt,
      payment_provider: 'sandbox',
      payment_id: sandboxTxid(id),
      pix_payload:
        status === 'awaiting_payment'
          ? buildStaticBrCode({
              pixKey: 'pix@bancaro.app',
              merchantName: 'BANCARO',
              merchantCity: 'SAO PAULO',
              amountCents: totalCents,
              txid: sandboxTxid(id),
              description: `Cadeira ${date}`,
            })
          : null,
      paid_at: paid ? now : null,
      cancel_reason: status === 'cancelled' ? 'Imprevisto com cliente' : null,
      cancelled_by: status === 'cancelled' ? 'barber' : null,
      client_address: clientAddress,
      created_at: now,
      updated_at: now,
    };
  }

  private movementsOf(row: Insertable<BookingsTable>, hostId: string): Insertable<MoneyMovementsTable>[] {
    if (!row.paid_at) return [];
    // Only the charge carries the payment id, as it is the movement the Pix payment itself made.
    // All movements of a booking share the booking's creation time.
    const move = (kind: string, party: string, userId: string | null, cents: number) => ({
      id: randomUUID(),
      booking_id: row.id,
      kind,
      party,
      user_id: userId,
      amount_cents: cents,
      external_id: kind === 'charge' ? row.payment_id : null,
      created_at: row.created_at,
    });
    const moves = [move('charge', 'platform', row.barber_id, row.total_amount_cents)];
    // The three parts add up to the charge. With a total of 11,000, a host amount of 9,000 and a
    // transfer fee of 100, the host gets 8,900, the processor 100 and the platform 2,000.
    if (row.checkin_at) {
      const transfer = row.transfer_fee_cents ?? 0;
      moves.push(move('payout', 'host', hostId, row.host_amount_cents - transfer));
      moves.push(move('fee', 'processor', null, transfer));
      moves.push(move('fee', 'platform', null, row.total_amount_cents - row.host_amount_cents));
    }
    if (row.status === 'rejected')
      moves.push(move('refund', 'barber', row.barber_id, row.total_amount_cents));
    // The percentages apply to the chair price, and the platform keeps what is left of the total.
    // For a chair price of 10,000 and a total of 11,000 that is 8,000 back, 1,000 to the host and
    // 2,000 kept. Subtracting for the last part means rounding cannot lose a cent.
    if (row.status === 'cancelled') {
      const refund = Math.round(row.chair_price_cents * 0.8);
      const compensation = Math.round(row.chair_price_cents * 0.1);
      moves.push(move('refund', 'barber', row.barber_id, refund));
      moves.push(move('compensation', 'host', hostId, compensation));
      moves.push(move('fee', 'platform', null, row.total_amount_cents - refund - compensation));
    }
    return moves;
  }

  /** Rentals one a day per chair, each with the money movements its status implies. */
  async addBookings(count: number, options: BookingsOptions = {}): Promise<Insertable<BookingsTable>[]> {
    const chairs = options.chairs ?? this.chairs;
    // Without this check the index below would be i % 0, which is NaN, and the failure would
    // surface later as an undefined chair.
    if (chairs.length === 0) throw new Error('no chairs to book');
    let barbers = options.barbers ?? this.barbers;
    // One barber per 25 bookings but at least 20, so 30,000 bookings get 1,200. addBarbers
    // remembers them, and later calls reuse them.
    if (barbers.length === 0) barbers = await this.addBarbers(Math.max(20, Math.ceil(count / 25)));
    const from = options.firstDayOffset ?? -1;
    // The direction depends on whether an offset was given, not on its sign: a firstDayOffset of
    // -10 starts ten days ago and moves towards today.
    const forward = options.firstDayOffset !== undefined;
    // Fees depend only on the price within this call, so the configuration is read once per
    // distinct price instead of once per booking.
    const feesByPrice = new Map<number, Awaited<ReturnType<BenchSeeder['fees']>>>();
    const rows = [];
    const movements = [];
    for (let i = 0; i < count; i += 1) {
      const chair = chairs[i % chairs.length];
      // Chairs take turns, so the bookings spread evenly: 30,000 over 3,000 chairs with no days
      // taken fill the last ten days of each.
      const offset = this.takeDay(chair.id, from, forward);
      const status = options.status?.(i, offset) ?? historyStatus(this.pick, offset);
      let fees = feesByPrice.get(chair.dailyPriceCents);
      if (!fees) {
        fees = await this.fees(chair.dailyPriceCents);
        feesByPrice.set(chair.dailyPriceCents, fees);
      }
      const row = this.bookingRow(
        chair,
        barbers[i % barbers.length],
        this.dateAt(offset),
        status,
        fees,
        null,
        null,
      );
      rows.push(row);
      movements.push(...this.movementsOf(row, chair.hostId));
    }
    // Movements refer to bookings by id, so the bookings have to be stored first. Each call
    // commits separately.
    await this.insert('bookings', rows);
    await this.insert('money_movements', movements);
    return rows;
  }

  /**
   * Unpaid bookings whose Pix charge is still open, in the coming week: three per new barber (the
   * most one may hold), each barber behind a mobile carrier's address of its own.
   */
  async addOpenHolds(count: number, holdMinutes = 24 * 60): Promise<void> {
    const barbers = await this.addBarbers(Math.ceil(count / 3));
    // All holds of one call expire at the same moment. The default of a day keeps them open
    // throughout a run.
    const expires = new Date(this.clock.now().getTime() + holdMinutes * 60_000).toISOString();
    // A slot names its chair only by id, and this map avoids searching the whole list for each
    // hold. Slots come from this same list, so the lookup below finds its chair.
    const byId = new Map(this.chairs.map((c) => [c.id, c]));
    const feesByPrice = new Map<number, Awaited<ReturnType<BenchSeeder['fees']>>>();
    const rows = [];
    for (let i = 0; i < count; i += 1) {
      const slot = this.takeFutureSlot();
      if (!slot) throw new Error(`only ${i} free chair-days in the coming week for ${count} holds`);
      const chair = byId.get(slot.chairId)!;
      let fees = feesByPrice.get(chair.dailyPriceCents);
      if (!fees) {
        fees = await this.fees(chair.dailyPriceCents);
        feesByPrice.set(chair.dailyPriceCents, fees);
      }
      const b = Math.floor(i / 3);
      // The barber's index is spread over the last three parts of the address. Barber 300 gets 64,
      // 1 and 44, since 300 is 1 × 256 + 44. The mask of 63 keeps the second part between 64 and
      // 127, and addresses repeat only after 4,194,304 barbers.
      const address = `100.${64 + ((b >> 16) & 63)}.${(b >> 8) & 255}.${b & 255}`;
      rows.push(this.bookingRow(chair, barbers[b], slot.date, 'awaiting_payment', fees, expires, address));
    }
    await this.insert('bookings', rows);
  }

  /** Removes every booking but these, with their money movements, and frees their days. */
  async dropBookingsExcept(keep: readonly string[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      let movements = trx.deleteFrom('money_movements');
      let bookings = trx.deleteFrom('bookings');
      // With nothing to keep, both deletes run without a condition. An empty list after "not in"
      // would be a syntax error on PostgreSQL.
      if (keep.length > 0) {
        // Movements without a booking are named explicitly, because comparing null with "not in"
        // yields null and would leave those rows in place.
        movements = movements.where((eb) =>
          eb.or([eb('booking_id', 'is', null), eb('booking_id', 'not in', keep)]),
        );
        bookings = bookings.where('id', 'not in', keep);
      }
      // Movements go first, while the bookings they refer to still exist.
      await movements.execute();
      await bookings.execute();
    });
    await this.analyze('bookings', 'money_movements');
    const left = await this.db.selectFrom('bookings').select(['chair_id', 'booking_date']).execute();
    // The memory is rebuilt from what is left in the table. The cursors must be reset too, or the
    // days just freed would lie behind them and not be offered again.
    this.taken.clear();
    this.pastCursor.clear();
    this.futureCursor = 0;
    for (const d of left) this.taken.add(`${d.chair_id}|${d.booking_date}`);
  }

  /** Brings the marketplace up to these totals; returns what it added. */
  async fillTo(size: Partial<FillSize>): Promise<FillSize> {
    const count = async (table: 'barbershops' | 'bookings') =>
      Number(
        (
          await this.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .executeTakeFirstOrThrow()
        ).count,
      );
    // Counts only holds that have not run out. An expired one still marked awaiting_payment counts
    // among the ordinary bookings below.
    const holdsNow = Number(
      (
        await this.db
          .selectFrom('bookings')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('status', '=', 'awaiting_payment')
          .where('hold_expires_at', '>', this.clock.now().toISOString())
          .executeTakeFirstOrThrow()
      ).count,
    );
    const added: FillSize = { units: 0, chairsPerUnit: size.chairsPerUnit ?? 3, bookings: 0, holds: 0 };
    // Totals are only raised: a database already larger than asked for gets nothing and loses
    // nothing. Units come first because bookings and holds need their chairs.
    added.units = Math.max(0, (size.units ?? 0) - (await count('barbershops')));
    if (added.units > 0) await this.addUnits(added.units, { chairsPerUnit: added.chairsPerUnit });
    // Open holds are taken out of the present count. With 30,000 wanted and 12,500 rows of which
    // 500 are open holds, 18,000 are added.
    added.bookings = Math.max(0, (size.bookings ?? 0) - ((await count('bookings')) - holdsNow));
    if (added.bookings > 0) await this.addBookings(added.bookings);
    added.holds = Math.max(0, (size.holds ?? 0) - holdsNow);
    if (added.holds > 0) await this.addOpenHolds(added.holds);
    return added;
  }
}

export interface FillSize {
  units: number;
  /**
   * Applies to the units being added; units already stored keep the chairs they have.
   */
  chairsPerUnit: number;
  /** rentals other than open holds */
  bookings: number;
  holds: number;
}

export async function run(args: Args): Promise<void> {
  // The command line wins over the environment, and a local SQLite file is used when neither names
  // a database.
  const url = args.string('database') ?? process.env.DATABASE_URL ?? 'sqlite:data/bench.db';
  const handle = openDatabase(url);
  try {
    // The tables have to exist before BenchSeeder.open counts and reads them. The clock starts
    // after this step, so the printed time leaves the migrations out.
    await migrateToLatest(handle);
    const started = performance.now();
    const seeder = await BenchSeeder.open(handle.db);
    const added = await seeder.fillTo({
      units: args.number('units', 1000),
      chairsPerUnit: args.number('chairs-per-unit', 3),
      bookings: args.number('bookings', 30_000),
      holds: args.number('holds', 0),
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `${url}: added ${added.units} units (${added.units * added.chairsPerUnit} chairs), ` +
        `${added.bookings} bookings, ${added.holds} open holds in ${seconds} s`,
    );
  } finally {
    // Also reached when seeding throws, so the connection is released before the error travels on
    // to the caller.
    await handle.close();
  }
}
