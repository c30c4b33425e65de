/*
 * Runs a local HTTP server that behaves like a payment provider's API, with customers, Pix
 * charges, refunds and transfers held in memory. Each request is logged once its body is in, lets
 * earlier delayed calls move forward, may meet a planned fault, and otherwise reaches `handle`,
 * which changes the state and answers. Tests share that same state object: they add faults, play
 * the payer, the provider or the bank through its methods, and read the results. Changes to
 * payments and transfers add events to a list; nothing is delivered from here, so the test decides
 * when and in what order its app hears of them.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildStaticBrCode } from '../integrations/pix/br-code';

/** A stand-in for the provider's API v3 on a local port, for tests of the real client. */
export const FAKE_ASAAS_KEY = '$aact_fake_key_for_tests_only';

export interface FakeCustomer {
  id: string;
  name: string;
  /**
   * Digits without punctuation, 11 or 14 of them; creation refuses other forms.
   */
  cpfCnpj: string;
  email?: string;
  mobilePhone?: string;
  externalReference?: string;
}

export interface FakeRefund {
  id: string;
  /**
   * A refund starts as PENDING; `settleRefunds` turns it into DONE and `denyRefunds` into
   * CANCELLED.
   */
  status: 'PENDING' | 'DONE' | 'CANCELLED';
  value: number;
  description?: string;
  dateCreated: string;
}

export interface FakePayment {
  id: string;
  customer: string;
  billingType: 'PIX';
  /**
   * In reais, not cents: 45.9 means R$ 45.90. Sums and comparisons go through `cents`.
   */
  value: number;
  dueDate: string;
  externalReference?: string;
  description?: string;
  /**
   * The code here sets PENDING, RECEIVED and REFUNDED. OVERDUE and CONFIRMED are also understood
   * by the checks, but a test has to set them on the payment itself.
   */
  status: string;
  /**
   * A deleted payment stays in the map with this mark; lookups and lists then treat it as absent.
   */
  deleted: boolean;
  refunds: FakeRefund[];
}

export interface FakeTransfer {
  id: string;
  value: number;
  netValue: number;
  transferFee: number;
  status: 'PENDING' | 'BANK_PROCESSING' | 'DONE' | 'CANCELLED' | 'FAILED';
  failReason: string | null;
  pixAddressKey: string;
  pixAddressKeyType: string;
  description?: string;
  externalReference?: string;
  operationType: 'PIX';
}

/** A webhook delivery the provider would make, kept for the test to deliver in the order it wants. */
export interface FakeWebhookEvent {
  id: string;
  event: string;
  dateCreated: string;
  /**
   * A copy taken when the event happened, so an event delivered late still shows the state of its
   * own moment.
   */
  payment?: Record<string, unknown>;
  transfer?: Record<string, unknown>;
}

/** How the next matching calls are answered instead of normally. */
export interface FakeFault {
  /**
   * Compared exactly, in capitals as HTTP sends it.
   */
  method: string;
  /** matched against the path's start, e.g. "/payments" or "/transfers" */
  path: string;
  /**
   * 'act then hang': the call takes effect and its answer is lost; 'act late': its answer is lost
   * and it takes effect only after `lateBy` more calls have reached the fake, as a provider that
   * finishes a request its caller gave up on
   */
  reply: 500 | 429 | 'hang' | 'act then hang' | 'act late';
  /**
   * Uses left. It drops by one with each match, and at 0 the fault stays in the list without
   * effect.
   */
  times: number;
  /**
   * Counts calls of any method and path; 1 when left out.
   */
  lateBy?: number;
}

export interface FakeAsaas {
  url: string;
  customers: Map<string, FakeCustomer>;
  payments: Map<string, FakePayment>;
  transfers: Map<string, FakeTransfer>;
  /** "METHOD /path" of every call that reached the fake, faults included */
  calls: string[];
  /** what a webhook would have delivered, in the order it happened */
  events: FakeWebhookEvent[];
  /**
   * Tests push onto this list. The first entry that matches and has uses left is taken, so order
   * matters when paths overlap.
   */
  faults: FakeFault[];
  /** the payer pays a charge by Pix */
  pay(paymentId: string): void;
  /** the provider settles, or refuses, the refunds waiting on a payment */
  settleRefunds(paymentId: string): void;
  denyRefunds(paymentId: string): void;
  /** a transfer's bank answers */
  finishTransfer(transferId: string, status: 'DONE' | 'FAILED', failReason?: string): void;
  /**
   * Matches the whole path, without the `/v3` prefix or the query: a call to
   * `/payments/pay_000002` does not count for `/payments`.
   */
  callsTo(method: string, path: string): number;
  close(): Promise<void>;
}

/**
 * Statuses in which a refund is accepted. A fully refunded payment is in neither, so a further
 * refund is refused.
 */
const PAID = ['RECEIVED', 'CONFIRMED'];
const KEY_TYPES = ['CPF', 'CNPJ', 'EMAIL', 'PHONE', 'EVP'];
/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; this makes it
 * 1999.
 */
const cents = (value: number) => Math.round(value * 100);

/**
 * Each call builds a fake with its own state, counter and port, and resolves once it is listening
 * and `url` is filled in.
 */
export async function startFakeAsaas(): Promise<FakeAsaas> {
  let sequence = 0;
  // One counter serves all prefixes: a first customer is `cus_000001` and the payment made after
  // it `pay_000002`.
  const next = (prefix: string) => `${prefix}_${String((sequence += 1)).padStart(6, '0')}`;
  // Responses left unanswered on purpose, kept so that `close` can destroy them.
  const hanging = new Set<http.ServerResponse>();

  // Uses `state`, which is declared further down; that works because nothing emits before `state`
  // exists.
  const emit = (event: string, subject: { payment?: FakePayment; transfer?: FakeTransfer }) => {
    state.events.push({
      id: `evt_${randomUUID().replace(/-/g, '')}`,
      event,
      dateCreated: new Date().toISOString(),
      ...(subject.payment ? { payment: paymentJson(subject.payment) } : {}),
      ...(subject.transfer ? { transfer: { ...subject.transfer } } : {}),
    });
  };

  // The payment as the API shows it: absent optional fields become null, and the refunds are
  // copied so that later status changes do not reach an answer or event already built.
  const paymentJson = (p: FakePayment) => ({
    object: 'payment',
    id: p.id,
    customer: p.customer,
    billingType: p.billingType,
    value: p.value,
    netValue: p.value,
    dueDate: p.dueDate,
    externalReference: p.externalReference ?? null,
    description: p.description ?? null,
    status: p.status,
    deleted: p.deleted,
    refunds: p.refunds.map((r) => ({ ...r })),
  });

  // Used by the methods a test calls directly, so a wrong or deleted id throws in the test instead
  // of becoming an HTTP answer.
  const payment = (id: string) => {
    const found = state.payments.get(id);
    if (!found || found.deleted) throw new Error(`fake: no payment ${id}`);
    return found;
  };

  const state: FakeAsaas = {
    url: '',
    customers: new Map(),
    payments: new Map(),
    transfers: new Map(),
    calls: [],
    events: [],
    faults: [],
    pay(paymentId) {
      const p = payment(paymentId);
      if (p.status !== 'PENDING' && p.status !== 'OVERDUE') throw new Error(`fake: ${p.id} is ${p.status}`);
      p.status = 'RECEIVED';
      emit('PAYMENT_RECEIVED', { payment: p });
    },
    settleRefunds(paymentId) {
      const p = payment(paymentId);
      for (const refund of p.refunds) if (refund.status === 'PENDING') refund.status = 'DONE';
      // Adds up the refunds done so far, earlier ones included. For a charge of 50.00, a settled
      // 20.00 gives 2000 of 5000 cents and a partial event, with the status unchanged; a further
      // 30.00 reaches 5000 and makes the payment REFUNDED.
      const refunded = p.refunds.filter((r) => r.status === 'DONE').reduce((s, r) => s + cents(r.value), 0);
      const full = refunded >= cents(p.value);
      if (full) p.status = 'REFUNDED';
      emit(full ? 'PAYMENT_REFUNDED' : 'PAYMENT_PARTIALLY_REFUNDED', { payment: p });
    },
    denyRefunds(paymentId) {
      const p = payment(paymentId);
      // Cancelled refunds no longer count against the payment, so their amount can be asked for
      // again.
      for (const refund of p.refunds) if (refund.status === 'PENDING') refund.status = 'CANCELLED';
      p.status = 'RECEIVED';
      emit('PAYMENT_REFUND_DENIED', { payment: p });
    },
    finishTransfer(transferId, status, failReason) {
      const transfer = state.transfers.get(transferId);
      if (!transfer) throw new Error(`fake: no transfer ${transferId}`);
      transfer.status = status;
      // A reason is kept for failures alone, with a default text when the test gives none.
      transfer.failReason = status === 'FAILED' ? (failReason ?? 'Chave Pix não encontrada') : null;
      emit(status === 'DONE' ? 'TRANSFER_DONE' : 'TRANSFER_FAILED', { transfer });
    },
    callsTo(method, path) {
      return state.calls.filter((call) => call === `${method} ${path}`).length;
    },
    close: () =>
      new Promise((resolve) => {
        // Parked responses would otherwise hold their connections open, and the server's close
        // waits for open connections to end.
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  // calls taken in and acted on only later, each after its count of further calls
  const late: { remaining: number; run: () => void }[] = [];
  // Nothing is recorded or decided until the whole body has arrived, so a request cut off midway
  // leaves no trace in `calls`.
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const path = url.pathname.replace(/^\/v3/, '');
      const method = req.method ?? 'GET';
      state.calls.push(`${method} ${path}`);
      // Walks a copy, because entries are removed on the way. This comes before the current
      // request is handled: with `lateBy` 1, the next call to arrive first lets the delayed one
      // take effect and then sees its result. A request delayed below joins the list after this
      // loop, so it does not count itself.
      for (const waiting of [...late]) {
        waiting.remaining -= 1;
        if (waiting.remaining <= 0) {
          late.splice(late.indexOf(waiting), 1);
          waiting.run();
        }
      }
      const fault = state.faults.find((f) => f.times > 0 && f.method === method && path.startsWith(f.path));
      if (fault) {
        fault.times -= 1;
        // The call is logged but changes no state, and the caller waits until it gives up or the
        // fake closes.
        if (fault.reply === 'hang') return void hanging.add(res);
        if (fault.reply === 'act late') {
          hanging.add(res);
          late.push({
            remaining: fault.lateBy ?? 1,
            // The request and its body are kept and handled later against the state of that time,
            // so it can also be refused then; either way nobody gets the answer.
            run: () => handle(req, res, raw, url, path, method, true),
          });
          return;
        }
        if (fault.reply !== 'act then hang') {
          // Zero seconds lets a client that honours the header retry without slowing the test.
          if (fault.reply === 429) res.setHeader('retry-after', '0');
          res.writeHead(fault.reply, { 'content-type': 'application/json' });
          return void res.end(JSON.stringify({ errors: [{ code: 'fault', description: 'falha simulada' }] }));
        }
      }
      handle(req, res, raw, url, path, method, fault?.reply === 'act then hang');
    });
  });

  // Checks the key, the user agent and the body first, then tries the routes in turn. With
  // `answerLost` the work is done in full, state and events included, but the response is parked
  // in `send`.
  function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    raw: string,
    url: URL,
    path: string,
    method: string,
    answerLost: boolean,
  ): void {
    const send = (status: number, json?: unknown) => {
      // Refusals pass through here too, so they are lost in the same way as successes.
      if (answerLost) return void hanging.add(res);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(json === undefined ? '' : JSON.stringify(json));
    };
    const refuse = (description: string) => send(400, { errors: [{ code: 'invalid_action', description }] });

    if (req.headers.access_token !== FAKE_ASAAS_KEY) return send(401);
    if (!String(req.headers['user-agent'] ?? '').trim()) return refuse('User-Agent ausente');
    let body: Record<string, unknown> = {};
    if (method === 'POST') {
      if (!String(req.headers['content-type']).startsWith('application/json')) return refuse('JSON');
      try {
        // An empty POST body counts as an empty object, which a refund of the whole remainder
        // relies on.
        body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
      } catch {
        return refuse('JSON inválido');
      }
    }
    const list = <T>(items: T[]) =>
      send(200, { object: 'list', hasMore: false, totalCount: items.length, data: items });
    // Without the query parameter everything is returned; with it, only exact matches, and an
    // unknown reference gives an empty list rather than an error.
    const byReference = <T extends { externalReference?: string }>(items: Iterable<T>) => {
      const reference = url.searchParams.get('externalReference');
      return [...items].filter((item) => reference === null || item.externalReference === reference);
    };

    if (path === '/customers' && method === 'POST') {
      if (
        typeof body.name !== 'string' ||
        typeof body.cpfCnpj !== 'string' ||
        !/^\d{11}(\d{3})?$/.test(body.cpfCnpj)
      ) {
        return refuse('O CPF/CNPJ informado é inválido.');
      }
      const customer: FakeCustomer = {
        id: next('cus'),
        name: body.name,
        cpfCnpj: body.cpfCnpj,
        email: body.email as string | undefined,
        mobilePhone: body.mobilePhone as string | undefined,
        externalReference: body.externalReference as string | undefined,
      };
      state.customers.set(customer.id, customer);
      return send(200, { object: 'customer', ...customer });
    }
    if (path === '/customers' && method === 'GET') return list(byReference(state.customers.values()));

    if (path === '/payments' && method === 'POST') {
      const value = body.value;
      if (!state.customers.has(String(body.customer))) return refuse('Cliente inexistente.');
      if (body.billingType !== 'PIX') return refuse('billingType');
      // the app's own floor is R$ 5.00 a charge; values are reais with at most two decimals
      if (typeof value !== 'number' || cents(value) < 500 || Math.abs(value * 100 - cents(value)) > 1e-6) {
        // An amount such as 10.005 ends here: it rounds to 1000 cents but lies half a cent away,
        // far beyond the 1e-6 allowed for floating-point noise.
        return refuse('Valor inválido.');
      }
      // Checks the shape alone, four, two and two digits, not whether the day exists.
      if (typeof body.dueDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.dueDate))
        return refuse('dueDate');
      const p: FakePayment = {
        id: next('pay'),
        customer: String(body.customer),
        billingType: 'PIX',
        value,
        dueDate: body.dueDate,
        externalReference: body.externalReference as string | undefined,
        description: body.description as string | undefined,
        status: 'PENDING',
        deleted: false,
        refunds: [],
      };
      state.payments.set(p.id, p);
      emit('PAYMENT_CREATED', { payment: p });
      return send(200, paymentJson(p));
    }
    if (path === '/payments' && method === 'GET') {
      return list(byReference([...state.payments.values()].filter((p) => !p.deleted)).map(paymentJson));
    }
    // Group 1 is the id and group 2 the action, undefined for the payment itself. A method that
    // fits none of the branches falls through to the final 404.
    const paymentPath = /^\/payments\/([^/]+)(\/pixQrCode|\/refund)?$/.exec(path);
    if (paymentPath) {
      const p = state.payments.get(paymentPath[1]);
      if (!p || p.deleted)
        return send(404, { errors: [{ code: 'not_found', description: 'Cobrança não encontrada.' }] });
      if (!paymentPath[2] && method === 'GET') return send(200, paymentJson(p));
      if (!paymentPath[2] && method === 'DELETE') {
        // Once paid, a charge can be refunded but not deleted.
        if (p.status !== 'PENDING' && p.status !== 'OVERDUE') return refuse('Cobrança já recebida.');
        p.deleted = true;
        emit('PAYMENT_DELETED', { payment: p });
        return send(200, { deleted: true, id: p.id });
      }
      if (paymentPath[2] === '/pixQrCode' && method === 'GET') {
        // The code carries this charge's amount, and its id reduced to letters and digits:
        // `pay_000002` becomes `pay000002`.
        const payload = buildStaticBrCode({
          pixKey: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
          merchantName: 'BANCARO',
          merchantCity: 'SAO PAULO',
          amountCents: cents(p.value),
          txid: p.id.replace(/[^A-Za-z0-9]/g, ''),
          description: '',
        });
        return send(200, {
          encodedImage: 'iVBORw0KGgo=',
          payload,
          expirationDate: `${p.dueDate} 23:59:59`,
        });
      }
      if (paymentPath[2] === '/refund' && method === 'POST') {
        if (!PAID.includes(p.status)) return refuse('Só é possível estornar cobranças recebidas.');
        // What is already promised back, pending refunds as well as settled ones, so two requests
        // in a row cannot together exceed the charge.
        const kept = p.refunds
          .filter((r) => r.status !== 'CANCELLED')
          .reduce((s, r) => s + cents(r.value), 0);
        // Without a value the whole remainder is refunded: a charge of 50.00 with 20.00 kept gives
        // (5000 - 2000) / 100 = 30. With nothing left this is 0, which the next check refuses.
        const value = body.value === undefined ? (cents(p.value) - kept) / 100 : body.value;
        if (typeof value !== 'number' || cents(value) <= 0 || kept + cents(value) > cents(p.value)) {
          return refuse('O valor do estorno excede o valor recebido.');
        }
        // The payment keeps its paid status while the refund is pending; `settleRefunds` or
        // `denyRefunds` decides the outcome.
        p.refunds.push({
          id: next('ref'),
          status: 'PENDING',
          value,
          description: body.description as string | undefined,
          dateCreated: new Date().toISOString(),
        });
        emit('PAYMENT_REFUND_IN_PROGRESS', { payment: p });
        return send(200, paymentJson(p));
      }
    }

    if (path === '/transfers' && method === 'POST') {
      const value = body.value;
      const key = String(body.pixAddressKey ?? '');
      const type = String(body.pixAddressKeyType ?? '');
      if (typeof value !== 'number' || cents(value) <= 0) return refuse('Valor inválido.');
      if (body.operationType !== 'PIX' || !KEY_TYPES.includes(type) || !key)
        return refuse('Chave Pix inválida.');
      // Area code and number without the country code, so a key starting with +55 is refused.
      if (type === 'PHONE' && !/^\d{11}$/.test(key)) return refuse('Telefone deve ter 11 dígitos com DDD.');
      const transfer: FakeTransfer = {
        id: randomUUID(),
        value,
        netValue: value,
        transferFee: 0,
        status: 'PENDING',
        failReason: null,
        pixAddressKey: key,
        pixAddressKeyType: type,
        description: body.description as string | undefined,
        externalReference: body.externalReference as string | undefined,
        operationType: 'PIX',
      };
      // Stays PENDING until the test calls `finishTransfer`; reading it does not move it on.
      state.transfers.set(transfer.id, transfer);
      emit('TRANSFER_CREATED', { transfer });
      return send(200, { object: 'transfer', ...transfer });
    }
    if (path === '/transfers' && method === 'GET') {
      // the provider documents no filter of transfers by our reference: the fake lists them all
      return list([...state.transfers.values()].map((t) => ({ object: 'transfer', ...t })));
    }
    const transferPath = /^\/transfers\/([^/]+)$/.exec(path);
    if (transferPath && method === 'GET') {
      const transfer = state.transfers.get(transferPath[1]);
      return transfer ? send(200, { object: 'transfer', ...transfer }) : send(404);
    }
    return send(404);
  }
  // The port is known only once the server listens, so `url` has to be filled in after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3`;
  return state;
}
