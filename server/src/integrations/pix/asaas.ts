import type { Kysely } from 'kysely';
import { fromCents } from '@domain/money';
import { validatePixKey, type PixKeyType } from '@domain/pix-key';
import type { Clock } from '../../clock';
import type { Database } from '../../db/types';
import { AttemptCounters } from '../../plugins/attempt-counters';
import { createAsaasStore } from './asaas-store';
import type { PixLogger } from './sandbox';
import type {
  PaymentSink,
  PixCharge,
  PixChargeRequest,
  PixProvider,
  PixRefund,
  PixRefundRequest,
  PixTransfer,
  PixTransferRequest,
  StrayCharges,
} from './types';
import { ProviderUnsureError } from './types';

export interface AsaasOptions {
  apiUrl: string;
  apiKey: string;
  db: Kysely<Database>;
  clock: Clock;
  timeZone: string;
  logger?: PixLogger;
  /** the longest one call waits for its answer */
  attemptTimeoutMs?: number;
  /** the longest one operation takes with its retries, well inside the timeout of a request waiting on it */
  operationBudgetMs?: number;
  maxAttempts?: number;
  /** the first wait before a retry; it doubles */
  backoffMs?: number;
  /** the provider's allowance of calls per 12 hours, shared by every process on the database */
  callsPerWindow?: number;
}

/** A call the provider refused or did not answer; `unsure` when it may have acted on it all the same. */
export class AsaasError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly unsure: boolean,
    /** some attempt got no answer at all (a timeout, a dropped connection, a garbled reply) */
    readonly lost = status === null && unsure,
  ) {
    super(message);
  }
}

export const ASAAS_PAID_STATUSES = ['RECEIVED', 'CONFIRMED', 'RECEIVED_IN_CASH'];
/** statuses a charge reaches only after its money was received */
const ONCE_PAID_STATUSES = [
  ...ASAAS_PAID_STATUSES,
  'REFUNDED',
  'REFUND_REQUESTED',
  'REFUND_IN_PROGRESS',
  'CHARGEBACK_REQUESTED',
  'CHARGEBACK_DISPUTE',
  'AWAITING_CHARGEBACK_REVERSAL',
];

/**
 * A refunded charge still counts as paid: `REFUNDED` gives true, so `readCharge` reports `paid`
 * for it, while a missing or non-text status gives false.
 */
export function wasPaid(status: unknown): boolean {
  return typeof status === 'string' && ONCE_PAID_STATUSES.includes(status);
}

export const CALL_BUDGET_BUCKET = 'asaas-calls';
const CALL_WINDOW_SECONDS = 12 * 3600;
const USER_AGENT = 'Bancaro/1.0 (+marketplace de bancadas)';

const KEY_TYPES: Record<PixKeyType, string> = {
  cpf: 'CPF',
  cnpj: 'CNPJ',
  email: 'EMAIL',
  phone: 'PHONE',
  random: 'EVP',
};

/** The key and its kind as the provider takes them: a phone as its 11 digits with the area code. */
export function asaasPixKey(key: string, type: PixKeyType | null): { key: string; type: string } {
  const kind = type ?? guessKeyType(key);
  // +5511987654321 becomes 5511987654321 and then 11987654321. The 55 goes when exactly 11 digits
  // follow, so 55987654321, a number whose area code is 55, stays whole.
  if (kind === 'phone') return { key: key.replace(/\D/g, '').replace(/^55(?=\d{11}$)/, ''), type: 'PHONE' };
  if (kind === 'cpf' || kind === 'cnpj') return { key: key.replace(/\D/g, ''), type: KEY_TYPES[kind] };
  return { key: key.trim(), type: KEY_TYPES[kind] };
}

/** A key stored before kinds were asked: read from its shape. */
function guessKeyType(key: string): PixKeyType {
  // The order matters: the clear marks (@, the UUID shape, a leading +) are tested before the
  // digits are counted. Eleven digits can be a CPF or a phone, and the CPF validation decides;
  // what fails it is taken as a phone.
  const text = key.trim();
  if (text.includes('@')) return 'email';
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text)) return 'random';
  if (text.startsWith('+')) return 'phone';
  const digits = text.replace(/\D/g, '');
  if (digits.length === 14) return 'cnpj';
  return validatePixKey('cpf', digits).key ? 'cpf' : 'phone';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface AsaasPayment {
  id: string;
  status: string;
  value?: number;
  externalReference?: string | null;
  deleted?: boolean;
  refunds?: { id?: string; status?: string; value?: number; description?: string | null }[] | null;
}
interface AsaasTransfer {
  id: string;
  status: string;
  externalReference?: string | null;
  failReason?: string | null;
}
interface AsaasList<T> {
  data?: T[];
  hasMore?: boolean;
}

/** Work that marks a booking's charges to be looked over for strays, after a create that was unsure. */
export const STRAY_CHECK_PREFIX = 'strays:';
const PAGE_SIZE = 100;
const MAX_PAGES = 10;

/** The real provider, over its HTTP API: every call with a timeout, bounded retries and the shared allowance. */
export function createAsaasPixProvider(options: AsaasOptions): PixProvider {
  const base = options.apiUrl.replace(/\/+$/, '');
  const attemptTimeoutMs = options.attemptTimeoutMs ?? 5000;
  const budgetMs = options.operationBudgetMs ?? 12_000;
  const maxAttempts = options.maxAttempts ?? 3;
  const backoffMs = options.backoffMs ?? 300;
  const callsPerWindow = options.callsPerWindow ?? 25_000;
  const store = createAsaasStore(options.db);
  const counters = new AttemptCounters(options.db, options.clock);
  const nowIso = () => options.clock.now().toISOString();
  let closed = false;

  async function once<T>(method: string, path: string, body: unknown, deadline: number): Promise<T> {
    const left = deadline - Date.now();
    if (left <= 0 || closed) throw new AsaasError('no time left for the provider call', null, false);
    const used = await counters.hit(CALL_BUDGET_BUCKET, 'all', CALL_WINDOW_SECONDS);
    if (used > callsPerWindow) {
      throw new AsaasError('the provider call allowance for 12 hours is spent', null, false);
    }
    let response: Response;
    try {
      response = await fetch(base + path, {
        method,
        headers: {
          access_token: options.apiKey,
          'Content-Type': 'application/json',
          'User-Agent': USER_AGENT,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(Math.min(attemptTimeoutMs, left)),
      });
    } catch (err) {
      const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
      throw new AsaasError(
        timedOut ? `${method} ${path} timed out` : `${method} ${path} unreachable`,
        null,
        true,
      );
    }
    const text = await response.text().catch(() => '');
    if (response.ok) {
      try {
        return (text ? JSON.parse(text) : {}) as T;
      } catch {
        // it was done, and what it made cannot be read
        throw new AsaasError(`${method} ${path} answered no JSON`, response.status, true, true);
      }
    }
    const error = new AsaasError(
      `${method} ${path} answered ${response.status}: ${providerMessage(text)}`,
      response.status,
      response.status >= 500,
    );
    if (response.status === 429) {
      (error as AsaasError & { retryAfterMs?: number }).retryAfterMs =
        Number(response.headers.get('retry-after') ?? 0) * 1000;
    }
    throw error;
  }

  /**
   * A call with retries on 5xx, 429 and silence, within the operation's deadline. Before repeating
   * a call that may have been acted on, `lookup` asks the provider whether it was.
   */
  async function call<T>(
    method: string,
    path: string,
    body: unknown,
    deadline: number,
    lookup?: (lostAnswer: boolean) => Promise<T | undefined>,
  ): Promise<T> {
    let unsure = false;
    let lost = false;
    for (let attempt = 1; ; attempt += 1) {
      try {
        if (unsure && lookup) {
          const found = await lookup(lost);
          if (found) return found;
        }
        return await once<T>(method, path, body, deadline);
      } catch (err) {
        if (!(err instanceof AsaasError)) throw err;
        const retryable = err.status === null ? err.unsure : err.status === 429 || err.status >= 500;
        const wait = Math.max(
          backoffMs * 2 ** (attempt - 1),
          (err as AsaasError & { retryAfterMs?: number }).retryAfterMs ?? 0,
        );
        unsure ||= err.unsure;
        lost ||= err.lost;
        if (!retryable || attempt >= maxAttempts || Date.now() + wait >= deadline) {
          // an earlier attempt may have been acted on, whatever the last one answered
          throw (unsure && !err.unsure) || (lost && !err.lost)
            ? new AsaasError(err.message, err.status, unsure, lost)
            : err;
        }
        await sleep(wait);
      }
    }
  }

  /**
   * A create call made at most once for `key`: when an earlier attempt (of this process or another)
   * may have reached the provider, what it made is looked up first.
   */
  async function createOnce<T extends { id: string }>(
    key: string,
    find: (knownId: string | null) => Promise<T | undefined>,
    create: () => Promise<T>,
    /** every answer counts as the provider's word, and only a lost one leaves the call in doubt */
    trustAnswers = false,
  ): Promise<T> {
    const earlier = await store.findOperation(key);
    if (earlier) {
      const found = await find(earlier.provider_id);
      if (found) {
        if (found.id !== earlier.provider_id) await store.recordMade(key, found.id, nowIso());
        return found;
      }
    } else {
      await store.markSent(key, nowIso());
    }
    let made: T;
    try {
      made = await create();
    } catch (err) {
      const refused =
        err instanceof AsaasError && (trustAnswers ? !err.lost : !err.unsure && err.status !== null);
      if (refused) await store.dropOperation(key);
      throw err;
    }
    await store.recordMade(key, made.id, nowIso());
    return made;
  }

  const getList = async <T>(path: string, deadline: number) =>
    (await call<AsaasList<T>>('GET', path, undefined, deadline)).data ?? [];

  async function customerOf(request: PixChargeRequest, deadline: number): Promise<string> {
    const kept = await store.customerIdOf(request.payer.id);
    if (kept) return kept;
    const cpf = request.payer.cpf?.replace(/\D/g, '');
    if (!cpf) throw new AsaasError('the payer has no CPF for the provider', null, false);
    const reference = encodeURIComponent(request.payer.id);
    const find = () =>
      getList<{ id: string; externalReference?: string }>(
        `/customers?externalReference=${reference}`,
        deadline,
      ).then((list) => list.find((c) => c.externalReference === request.payer.id));
    const customer = await createOnce(`customer:${request.payer.id}`, find, () =>
      call<{ id: string }>(
        'POST',
        '/customers',
        {
          name: request.payer.name,
          cpfCnpj: cpf,
          email: request.payer.email,
          mobilePhone: request.payer.phone?.replace(/\D/g, '') || undefined,
          externalReference: request.payer.id,
        },
        deadline,
        find,
      ),
    );
    return store.keepCustomerId(request.payer.id, customer.id, nowIso());
  }

  // YYYY-MM-DD in the service's zone, made once for every charge
  const localDate = new Intl.DateTimeFormat('en-CA', {
    timeZone: options.timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format;

  const findRefund = (payment: AsaasPayment, refundId: string, amountCents?: number) =>
    (payment.refunds ?? []).find(
      (r) =>
        r.status !== 'CANCELLED' &&
        typeof r.description === 'string' &&
        r.description.includes(refundId) &&
        (amountCents === undefined || Math.round(Number(r.value) * 100) === amountCents),
    );

  /** Every charge the provider holds with our booking's reference, page after page. */
  async function chargesOf(bookingId: string, deadline: number): Promise<AsaasPayment[]> {
    const reference = encodeURIComponent(bookingId);
    const found: AsaasPayment[] = [];
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const list = await call<AsaasList<AsaasPayment>>(
        'GET',
        `/payments?externalReference=${reference}&offset=${page * PAGE_SIZE}&limit=${PAGE_SIZE}`,
        undefined,
        deadline,
      );
      found.push(...(list.data ?? []).filter((p) => p.externalReference === bookingId && !p.deleted));
      if (!list.hasMore) break;
    }
    return found;
  }

  async function withdrawStrays(bookingId: string, keep: string | null, deadline: number) {
    const outcome: StrayCharges = { removed: [], paid: [] };
    for (const charge of await chargesOf(bookingId, deadline)) {
      if (charge.id === keep) continue;
      if (wasPaid(charge.status)) {
        outcome.paid.push({ id: charge.id, amountCents: Math.round(Number(charge.value ?? 0) * 100) });
        continue;
      }
      await call('DELETE', `/payments/${encodeURIComponent(charge.id)}`, undefined, deadline);
      outcome.removed.push(charge.id);
    }
    return outcome;
  }

  function transferOutcome(transfer: AsaasTransfer): PixTransfer {
    if (transfer.status === 'FAILED' || transfer.status === 'CANCELLED') {
      throw new AsaasError(
        `transfer ${transfer.status}: ${transfer.failReason ?? 'sem motivo'}`,
        null,
        false,
      );
    }
    return { providerTransferId: transfer.id, status: transfer.status === 'DONE' ? 'done' : 'pending' };
  }

  return {
    name: 'asaas',

    async createCharge(request: PixChargeRequest): Promise<PixCharge> {
      const deadline = Date.now() + budgetMs;
      const customer = await customerOf(request, deadline);
      const strayKey = `${STRAY_CHECK_PREFIX}${request.bookingId}`;
      // a lookup means an earlier create may have been acted on: more than one charge may exist
      let unsure = false;
      const find = async () => {
        unsure = true;
        return (await chargesOf(request.bookingId, deadline))[0];
      };
      let payment: AsaasPayment;
      try {
        payment = await createOnce(`charge:${request.bookingId}`, find, () =>
          call<AsaasPayment>(
            'POST',
            '/payments',
            {
              customer,
              billingType: 'PIX',
              value: fromCents(request.amountCents),
              dueDate: localDate(request.expiresAt),
              externalReference: request.bookingId,
              description: request.description.slice(0, 500),
            },
            deadline,
            find,
          ),
        );
      } catch (err) {
        // a create that timed out may still be finished by the provider: the sweep removes it later
        if (!(err instanceof AsaasError) || err.unsure) await store.markSent(strayKey, nowIso());
        throw err;
      }
      if (unsure) {
        await store.markSent(strayKey, nowIso());
        await withdrawStrays(request.bookingId, payment.id, deadline).catch((err: unknown) =>
          options.logger?.error({ err, bookingId: request.bookingId }, 'stray Asaas charges not removed yet'),
        );
      }
      const qr = await call<{ payload?: string }>(
        'GET',
        `/payments/${payment.id}/pixQrCode`,
        undefined,
        deadline,
      );
      if (!qr.payload) throw new AsaasError('the provider gave no Pix payload', null, false);
      return {
        providerPaymentId: payment.id,
        payload: qr.payload,
        expiresAt: request.expiresAt.toISOString(),
      };
    },

    withdrawStrayCharges(bookingId: string, keepPaymentId: string | null) {
      return withdrawStrays(bookingId, keepPaymentId, Date.now() + budgetMs);
    },

    async cancelCharge(providerPaymentId: string): Promise<void> {
      await call(
        'DELETE',
        `/payments/${encodeURIComponent(providerPaymentId)}`,
        undefined,
        Date.now() + budgetMs,
      );
    },

    async readCharge(providerPaymentId: string) {
      const deadline = Date.now() + budgetMs;
      try {
        const payment = await call<AsaasPayment>(
          'GET',
          `/payments/${encodeURIComponent(providerPaymentId)}`,
          undefined,
          deadline,
        );
        const valueCents = typeof payment.value === 'number' ? Math.round(payment.value * 100) : null;
        if (payment.deleted) return { state: 'closed', valueCents };
        return { state: wasPaid(payment.status) ? 'paid' : 'open', valueCents };
      } catch (err) {
        if (err instanceof AsaasError && err.status === 404) return { state: 'closed', valueCents: null };
        throw err;
      }
    },

    async refund(charge: PixRefundRequest, amountCents: number): Promise<PixRefund> {
      if (!Number.isInteger(amountCents) || amountCents <= 0) {
        throw new AsaasError(`a refund of ${amountCents} cents is not asked of the provider`, null, false);
      }
      const deadline = Date.now() + budgetMs;
      const paymentPath = `/payments/${encodeURIComponent(charge.providerPaymentId)}`;
      // the charge's own record lists its refunds: ours carries our id in its description and our
      // value; a refund not made shows no live refund on a charge still received
      const find = async () => {
        const payment = await call<AsaasPayment>('GET', paymentPath, undefined, deadline);
        if (findRefund(payment, charge.refundId, amountCents)) return payment;
        const live = (payment.refunds ?? []).filter((r) => r.status !== 'CANCELLED');
        if (live.length === 0 && ASAAS_PAID_STATUSES.includes(payment.status)) return undefined;
        throw new ProviderUnsureError(
          `refund ${charge.refundId}: the charge is ${payment.status} with ${live.length} other refund(s)`,
        );
      };
      const payment = await createOnce(`refund:${charge.refundId}`, find, () =>
        call<AsaasPayment>(
          'POST',
          `${paymentPath}/refund`,
          { value: fromCents(amountCents), description: `Estorno Bancaro ${charge.refundId}` },
          deadline,
          find,
        ),
      );
      const refund = findRefund(payment, charge.refundId);
      return {
        providerRefundId: refund?.id ?? `${payment.id}:${charge.refundId}`,
        status: refund?.status === 'DONE' ? 'done' : 'pending',
      };
    },

    async transfer(request: PixTransferRequest): Promise<PixTransfer> {
      if (!Number.isInteger(request.amountCents) || request.amountCents <= 0 || !request.pixKey.trim()) {
        throw new AsaasError('a transfer needs an amount and a Pix key', null, false);
      }
      const deadline = Date.now() + budgetMs;
      // a failed or cancelled transfer moved no money: the payout is sent anew
      const live = (t: AsaasTransfer | undefined) =>
        t && t.status !== 'FAILED' && t.status !== 'CANCELLED' ? t : undefined;
      // a transfer is read by its id only: the provider documents no search by our reference, so a
      // transfer whose answer was lost before its id was known is never sent a second time on a guess
      const find = async (knownId: string | null = null) => {
        if (!knownId) {
          throw new ProviderUnsureError(
            `transfer of payout ${request.payoutId}: its answer was lost and no id is known`,
          );
        }
        const known = await call<AsaasTransfer>(
          'GET',
          `/transfers/${encodeURIComponent(knownId)}`,
          undefined,
          deadline,
        );
        if (live(known)) return known;
        options.logger?.info(
          { payoutId: request.payoutId, transferId: known.id, status: known.status },
          'Asaas transfer failed; sending the payout again',
        );
        await store.forgetMade(`transfer:${request.payoutId}`, nowIso());
        return undefined;
      };
      const key = asaasPixKey(request.pixKey, request.pixKeyType);
      const transfer = await createOnce(
        `transfer:${request.payoutId}`,
        find,
        () =>
          call<AsaasTransfer>(
            'POST',
            '/transfers',
            {
              value: fromCents(request.amountCents),
              pixAddressKey: key.key,
              pixAddressKeyType: key.type,
              description: request.description,
              externalReference: request.payoutId,
              operationType: 'PIX',
            },
            deadline,
            // a refusal (5xx, 429) made nothing and is sent again; a lost answer is never resent
            (lostAnswer) => (lostAnswer ? find() : Promise.resolve(undefined)),
          ),
        true,
      );
      return transferOutcome(transfer);
    },

    connect(_sink: PaymentSink): void {
      // payments arrive by webhook and by the reconciliation, both through the payments service
    },

    async close(): Promise<void> {
      closed = true;
    },
  };
}

function providerMessage(text: string): string {
  // A body that is not JSON, or has no usable description, gives `no details` instead of throwing,
  // so the HTTP status still reaches the caller. Two errors are joined as `a; b`.
  try {
    const body = JSON.parse(text) as { errors?: { description?: string }[] };
    return body.errors?.map((e) => e.description).join('; ') || 'no details';
  } catch {
    return 'no details';
  }
}
