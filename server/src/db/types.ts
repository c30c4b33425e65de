import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Table types. Portable across SQLite and PostgreSQL: booleans are integers 0/1, instants are
 * ISO 8601 UTC text, money is integer cents, lists are JSON text.
 */
export interface Database {
  platform_config: PlatformConfigTable;
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  barbershops: BarbershopsTable;
  chairs: ChairsTable;
  chair_blocks: ChairBlocksTable;
  bookings: BookingsTable;
  money_movements: MoneyMovementsTable;
  attempt_counters: AttemptCountersTable;
  known_devices: KnownDevicesTable;
  shared_secrets: SharedSecretsTable;
  refunds: RefundsTable;
  reviews: ReviewsTable;
  payouts: PayoutsTable;
  discovery_terms: DiscoveryTermsTable;
  discovery_term_fragments: DiscoveryTermFragmentsTable;
  sweep_leases: SweepLeasesTable;
  discovery_version: DiscoveryVersionTable;
  host_ledger_versions: HostLedgerVersionsTable;
  host_dashboard_versions: HostDashboardVersionsTable;
  admin_totals: AdminTotalsTable;
  device_tokens: DeviceTokensTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  images: ImagesTable;
  platform_config_changes: PlatformConfigChangesTable;
  provider_events: ProviderEventsTable;
  provider_operations: ProviderOperationsTable;
  money_checks: MoneyChecksTable;
  waitlist_entries: WaitlistEntriesTable;
  waitlist_alerts: WaitlistAlertsTable;
  portfolio_photos: PortfolioPhotosTable;
}

type Flag = number; // 0 or 1

/** One row, moved on by the database itself on every write of a unit or chair. */
export interface DiscoveryVersionTable {
  id: number;
  version: number;
}

/** Per host, moved on by the database itself each time a ledger row of theirs is written. */
export interface HostLedgerVersionsTable {
  user_id: string;
  version: number;
}

/** Per host, moved on by the database itself on every write of what their dashboard is drawn from. */
/**
 * The administrator's figures, kept by the database's triggers beside the rows they count: per
 * watched table (`name`) and value of its grouping columns, a count and a sum, in slots that
 * concurrent writers add to apart; a figure is the sum over the slots.
 */
export interface AdminTotalsTable {
  name: string;
  k1: string;
  k2: string;
  slot: number;
  count: number;
  amount: number;
}

export interface HostDashboardVersionsTable {
  host_id: string;
  version: number;
}

export interface PlatformConfigTable {
  id: number;
  commission_percentage: number;
  daily_fixed_fee_cents: number;
  hourly_fixed_fee_cents: number;
  transfer_fee_cents: number;
  escrow_release_window_hours: number;
  promo_active: Flag;
  promo_discount_percent: number | null;
  promo_title: string | null;
  promo_message: string | null;
  updated_at: string;
  /** the administrator who saved the fees last; null for the built-in ones */
  updated_by: ColumnType<string | null, string | null | undefined, string | null>;
}

/** One save or restore of the fee settings, with who did it, when, and the values before and after. */
export interface PlatformConfigChangesTable {
  id: string;
  /** the administrator's user id */
  changed_by: string;
  changed_at: string;
  /** update or reset */
  action: string;
  /** JSON of the stored settings */
  settings_before: string;
  settings_after: string;
}

export interface UsersTable {
  id: string;
  /** lower-cased, so uniqueness ignores case */
  email: string;
  /** digits only */
  phone: string | null;
  /** digits only */
  cpf: string | null;
  /** when the registry confirmed the CPF at sign-up; null when it did not or was not asked */
  cpf_confirmed_at: ColumnType<string | null, string | null | undefined, string | null>;
  full_name: string;
  role: string;
  /** null: the account cannot sign in with a password until one is set through the reset flow */
  password_hash: string | null;
  instagram_handle: string | null;
  shop_name: string | null;
  avatar_url: string | null;
  city: string | null;
  state: string | null;
  zip_code: string | null;
  address_street: string | null;
  address_number: string | null;
  address_neighborhood: string | null;
  pix_key: string | null;
  /** cpf, cnpj, email, phone or random; null for a key stored before kinds were asked */
  pix_key_type: ColumnType<string | null, string | null | undefined, string | null>;
  rating_average: ColumnType<number, number | undefined, number>;
  total_reviews: ColumnType<number, number | undefined, number>;
  google_uid: string | null;
  payment_customer_id: string | null;
  /** random, per feed address; null when the address was revoked or never made */
  calendar_feed_nonce: ColumnType<string | null, string | null | undefined, string | null>;
  /** SHA-256 of the feed's token, hex; the token itself is never stored */
  calendar_feed_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** when the person turned their feed address off; a new one is made only when they ask */
  calendar_feed_revoked_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** 0: only payment receipts are e-mailed */
  booking_emails: ColumnType<Flag, Flag | undefined, Flag>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  id: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  last_seen_at: string;
}

/** A phone's push token, bound to the person and the login session that registered it. */
export interface DeviceTokensTable {
  token: string;
  user_id: string;
  /** the session's id; signing out (or the session's end) removes the token with it */
  session_id: string;
  created_at: string;
  updated_at: string;
}

/** A browser's Web Push subscription: the push service's endpoint and the keys its messages are sealed with. */
export interface WebPushSubscriptionsTable {
  endpoint: string;
  /** the browser's P-256 public key, base64url */
  p256dh: string;
  /** the browser's 16-byte authentication secret, base64url */
  auth: string;
  user_id: string;
  /** the session's id; signing out (or the session's end) removes the subscription with it */
  session_id: string;
  created_at: string;
  updated_at: string;
}

export interface PasswordResetsTable {
  user_id: string;
  code_hash: string;
  expires_at: string;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** hash of the device cookie of whoever asked for the code */
  requester_device: string | null;
  /** tries from any other device, counted apart so that they cannot use up the requester's */
  stranger_attempts: ColumnType<number, number | undefined, number>;
}

/** A device (its long-lived cookie, hashed) that has signed in to the account. */
export interface KnownDevicesTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  last_seen_at: string;
}

/** A secret shared by every process serving the database, made once. */
export interface SharedSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

export interface BarbershopsTable {
  id: string;
  owner_id: string;
  name: string;
  address_street: string | null;
  address_number: string | null;
  address_neighborhood: string | null;
  city: string | null;
  state: string | null;
  postal_code: string | null;
  latitude: number | null;
  longitude: number | null;
  /** JSON list of text */
  amenities: string;
  /** JSON list of text */
  photo_urls: string;
  is_active: Flag;
  /** WhatsApp digits the host gave for the unit */
  contact_whatsapp: ColumnType<string | null, string | null | undefined, string | null>;
  /** when its host removed it; kept for the records that name it, shown nowhere else */
  retired_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

export interface ChairsTable {
  id: string;
  barbershop_id: string;
  title: string;
  description: string | null;
  daily_price_cents: number;
  hourly_price_cents: number;
  photo_url: string | null;
  is_active: Flag;
  /** when its host removed it; kept for the records that name it, shown nowhere else */
  retired_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

export interface ChairBlocksTable {
  id: string;
  chair_id: string;
  booking_date: string;
  period_type: string;
  /** first hour taken, 9 to 19 */
  start_hour: number;
  /** end of the range, exclusive, 10 to 20 */
  end_hour: number;
  reason: string | null;
  created_at: string;
}

export interface BookingsTable {
  id: string;
  chair_id: string;
  barber_id: string;
  booking_date: string;
  period_type: string;
  /** a daily booking covers 9 to 20 */
  start_hour: number;
  end_hour: number;
  status: string;
  checkin_code: string;
  checkin_at: string | null;
  total_amount_cents: number;
  host_amount_cents: number;
  platform_fee_cents: number;
  /** the chair-price part of the total */
  chair_price_cents: number;
  fixed_fee_cents: number;
  /** when an unpaid hold lets go of the hours */
  hold_expires_at: string | null;
  payment_provider: string | null;
  payment_id: string | null;
  pix_payload: string | null;
  paid_at: string | null;
  cancel_reason: string | null;
  cancelled_by: string | null;
  /** what the Pix transfer of the host's payout costs; null for bookings priced before it was kept */
  transfer_fee_cents: ColumnType<number | null, number | null | undefined, number | null>;
  /** when the barber finished the rental */
  checkout_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** the client address that asked for the hold, for the per-address hold limit */
  client_address: ColumnType<string | null, string | null | undefined, string | null>;
  /** what the provider reported of the charge outside our plans: refunded, partially_refunded, chargeback, deleted */
  provider_outcome: ColumnType<string | null, string | null | undefined, string | null>;
  /** when the rental was closed as a no-show, and by whom (host or system) */
  no_show_at: ColumnType<string | null, string | null | undefined, string | null>;
  no_show_by: ColumnType<string | null, string | null | undefined, string | null>;
  /** until when the barber may contest the no-show; its payout waits until then */
  dispute_ends_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** the barber's contest, in their words, and when */
  contest_text: ColumnType<string | null, string | null | undefined, string | null>;
  contested_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** the administrator's decision on a contest: pay_host, refund_barber or split */
  dispute_decision: ColumnType<string | null, string | null | undefined, string | null>;
  dispute_decided_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** the dates of one series, paid by one Pix charge, share the id of its first booking */
  series_id: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

export interface MoneyMovementsTable {
  id: string;
  booking_id: string | null;
  /** charge, refund, payout, compensation, fee */
  kind: string;
  /** who receives it: barber, host or platform */
  party: string;
  user_id: string | null;
  amount_cents: number;
  external_id: string | null;
  created_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type BarbershopRow = Selectable<BarbershopsTable>;
export type ChairRow = Selectable<ChairsTable>;
export type BookingRow = Selectable<BookingsTable>;
export type ChairBlockRow = Selectable<ChairBlocksTable>;

/** A count of attempts in a fixed window, per guarded thing (`bucket`) and who or what is tried. */
export interface AttemptCountersTable {
  bucket: string;
  subject: string;
  window_started_at: string;
  hits: number;
}

/** A refund owed to a barber, and how far its delivery through the payment provider has come. */
export interface RefundsTable {
  id: string;
  booking_id: string;
  /** cancellation (by the barber), rejection (by the host), late_payment (paid after the hold) */
  reason: string;
  amount_cents: number;
  /** requested, done or failed (tried and to be tried again) */
  status: string;
  provider: string | null;
  provider_payment_id: string | null;
  provider_refund_id: string | null;
  attempts: ColumnType<number, number | undefined, number>;
  last_error: string | null;
  /** the earliest time the next delivery attempt may start */
  next_attempt_at: string;
  created_at: string;
  updated_at: string;
}

/** A rating after a rental: a barber rating the shop's owner, or a host rating the barber. */
export interface ReviewsTable {
  id: string;
  booking_id: string;
  author_id: string;
  target_id: string;
  /** barber_to_shop or host_to_barber */
  kind: string;
  rating: number;
  comment: string;
  /** published or hidden (by the administrator) */
  moderation_status: string;
  created_at: string;
  updated_at: string;
}

/** The host's payout of a checked-in rental, and how far its transfer has come. */
export interface PayoutsTable {
  id: string;
  booking_id: string;
  host_id: string;
  amount_cents: number;
  /** held (the host has no Pix key yet), requested, done or failed (to be tried again) */
  status: string;
  /** the key the transfer went, or goes, to */
  pix_key: string | null;
  /** the kind of that key, when the host gave one */
  pix_key_type: ColumnType<string | null, string | null | undefined, string | null>;
  provider: string | null;
  provider_transfer_id: string | null;
  attempts: ColumnType<number, number | undefined, number>;
  last_error: string | null;
  next_attempt_at: string;
  created_at: string;
  updated_at: string;
}

export type PayoutRow = Selectable<PayoutsTable>;
export type RefundRow = Selectable<RefundsTable>;
export type ReviewRow = Selectable<ReviewsTable>;

/** A unit's folded words of its name and place, and its folded amenity labels, for discovery. */
export interface DiscoveryTermsTable {
  /** place or amenity */
  field: string;
  term: string;
  barbershop_id: string;
  /** the unit's name, so a term's units come in listing order */
  unit_name: string;
}

/** Every suffix of a discovery term, so that a text inside a term is found by a prefix range. */
export interface DiscoveryTermFragmentsTable {
  field: string;
  fragment: string;
  term: string;
}

/** Which process runs a periodic sweep until when. */
export interface SweepLeasesTable {
  name: string;
  holder: string;
  expires_at: string;
}

/** An uploaded photo, stored once by the SHA-256 of its bytes. */
export interface ImagesTable {
  /** SHA-256 of the bytes, hex */
  hash: string;
  /** image/jpeg, image/png or image/webp, as the bytes themselves show */
  content_type: string;
  bytes: Buffer;
  size_bytes: number;
  created_at: string;
}

/** A webhook delivery of the payment provider, kept by its event id so that a repeat is ignored. */
export interface ProviderEventsTable {
  id: string;
  provider: string;
  /** the provider's event name, e.g. PAYMENT_RECEIVED */
  event: string;
  /** the payment's or transfer's id at the provider */
  subject_id: string | null;
  /** the delivery as received, JSON */
  body: string;
  received_at: string;
  /** when it was acted on; null while a failed attempt waits for the provider's next delivery */
  processed_at: string | null;
}

/** A create call to the payment provider: once sent, a retry looks for what it made before sending again. */
export interface ProviderOperationsTable {
  /** what is made and for which record, e.g. charge:<booking id> */
  key: string;
  /** the provider's id of what was made, once it answered */
  provider_id: string | null;
  /** when the reconciliation last read the provider's state of it */
  checked_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A case of money the service could not settle by itself, on the administrator's list "A conferir". */
export interface MoneyChecksTable {
  id: string;
  /** the cause and its subject, e.g. value_mismatch:<event id>; a second report of the same adds nothing */
  dedupe_key: string;
  /** value_mismatch, unknown_charge, foreign_charge, payout_out, refund_unconfirmed, transfer_unconfirmed, stray_charge, partial_refund */
  kind: string;
  booking_id: string | null;
  /** the provider's id of the payment or transfer concerned */
  subject_id: string | null;
  /** what happened, in Portuguese, for the administrator */
  detail: string;
  /** what the barber paid, when a booking is concerned */
  paid_cents: number | null;
  /** the amount in question */
  amount_cents: number | null;
  /** open or closed */
  status: string;
  /** the administrator's note on closing */
  note: string | null;
  created_at: string;
  closed_at: string | null;
}

export type MoneyCheckRow = Selectable<MoneyChecksTable>;

/** A barber waiting for a chair-day to free; it ends with the day, or when the barber books it. */
export interface WaitlistEntriesTable {
  id: string;
  barber_id: string;
  chair_id: string;
  booking_date: string;
  created_at: string;
  /** when the barber was last told the chair-day freed */
  alerted_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** One "the chair is free" alert sent to a barber; counted against their daily limit. */
export interface WaitlistAlertsTable {
  id: string;
  entry_id: string;
  barber_id: string;
  chair_id: string;
  booking_date: string;
  alert_day: string;
  /** the barber's place in line when the day freed: 1 asked first */
  position: number;
  created_at: string;
}

/** A photo of a barber's own work in their portfolio; the picture itself is in `images`. */
export interface PortfolioPhotosTable {
  id: string;
  barber_id: string;
  photo_url: string;
  title: string;
  category: string;
  created_at: string;
}
