/*
 * Runs the app against a fake Pix provider and reads the letters its bookings leave in the outbox,
 * checking their amounts against the database. setup builds one shop with a host, a barber and an
 * admin; its book helper creates and pays a booking, and decide answers it as the host. Letters
 * are sent apart from the request that causes them, so mailTo polls the outbox, while field and
 * ledger supply the two sides of the money comparisons. Where a test must show that a letter did
 * not come, or came once, it closes the app before the final look at the outbox. The last suite
 * settles a transfer later, through the provider's notices.
 */
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import { simpleParser, type ParsedMail } from 'mailparser';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Mailer } from '../../integrations/mail';
import { asaasWorld } from '../../test/asaas-harness';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, outboxFiles, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { payingPix } from '../../test/paying-pix';
import { reais } from './messages';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * The calendar date of NOW in São Paulo. A daily rental on it starts at 09:00, half an hour after
 * NOW, so tests can pass its start by moving the clock a little.
 */
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

/**
 * Builds a fresh app for each test with the clock at NOW and the fake Pix provider injected. A
 * mailer given in the options replaces the app's own, and the mailer key is left out entirely when
 * none is given. The shop must belong to the host created here, because decide acts as that host.
 */
async function setup(options: { mailer?: Mailer; env?: Record<string, string> } = {}) {
  const pix = payingPix();
  const t = await buildTestApp({
    now: NOW,
    captureLogs: true,
    env: options.env,
    deps: { pix: pix.provider, ...(options.mailer ? { mailer: options.mailer } : {}) },
  });
  const host = await injectAs(t, 'host', { pix_key: 'dono@pix.com.br', pix_key_type: 'email' });
  const { chairs, shop } = await createShop(t, { chairs: [{}, {}, {}, {}], ownerId: host.user.id });
  const barber = await injectAs(t, 'barber', { full_name: 'Marcos Souza' });
  const admin = await injectAs(t, 'admin');
  // Books one chair for a whole day and pays it, so the caller gets a booking that is ready for
  // the host's answer. A refused creation fails here at the 201 check, not later as a puzzling
  // missing letter. It returns the checkinCode because the voucher and check-in tests need it.
  const book = async (chairIndex: number, bookingDate: string, who: Actor = barber) => {
    const created = await who.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chairs[chairIndex].id, bookingDate, periodType: 'daily' },
    });
    expect(created.statusCode).toBe(201);
    const booking = created.json().data.booking as { id: string; checkinCode: string };
    await pix.pay(t, booking.id);
    return booking;
  };
  // Returns the raw response and asserts nothing, so each caller checks the status code itself. A
  // decision that was refused would otherwise show up just as a timeout in mailTo.
  const decide = (id: string, status: string) =>
    host.inject({ method: 'PATCH', url: `/api/host/bookings/${id}/status`, payload: { status } });
  return { t, pix, host, barber, admin, shop, chairs, book, decide };
}

/** Every message in the outbox, read back by an independent parser. */
async function mailbox(t: TestApp): Promise<ParsedMail[]> {
  // Sorting by file name gives the messages a stable order. keepCidLinks makes mailparser leave
  // cid: references in the HTML as they are; by default it swaps them for embedded data, and the
  // voucher test could not find its cid.
  const files = outboxFiles(t).sort();
  return Promise.all(
    files.map((file) => simpleParser(fs.readFileSync(path.join(t.outboxDir, file)), { keepCidLinks: true })),
  );
}

/**
 * mailparser gives one address object or an array of them, so both shapes are handled. Just the
 * first address counts, and a message with no recipient gives an empty string instead of throwing.
 */
const toOf = (mail: ParsedMail) => (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.value[0]?.address ?? '';

/** Waits until a message to `to` whose subject starts with `subject` is in the outbox. */
async function mailTo(t: TestApp, to: string, subject: string): Promise<ParsedMail> {
  // The limit uses the real time, not t.clock, which tests set by hand. Two matches throw at once,
  // so a successful return also shows that there was a single such letter at that moment. A
  // duplicate arriving later goes unseen here, which is why some tests count again after closing
  // the app.
  const deadline = Date.now() + 5000;
  for (;;) {
    const found = (await mailbox(t)).filter((m) => toOf(m) === to && (m.subject ?? '').startsWith(subject));
    if (found.length > 1) throw new Error(`more than one "${subject}" to ${to}`);
    if (found.length === 1) return found[0];
    if (Date.now() > deadline) throw new Error(`no "${subject}" to ${to}`);
    // Yields to the event loop between looks, so the app in this same process can go on writing
    // its letters. A loop without this pause would give pending callbacks no chance to run.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Reads the money movements of one booking. sum adds the rows that match both kind and party and
 * gives 0 when none do; rows stays available for the charge's external_id.
 */
async function ledger(t: TestApp, bookingId: string) {
  const rows = await t.db
    .selectFrom('money_movements')
    .select(['kind', 'party', 'amount_cents', 'external_id'])
    .where('booking_id', '=', bookingId)
    .execute();
  const sum = (kind: string, party: string) =>
    rows.filter((r) => r.kind === kind && r.party === party).reduce((total, r) => total + r.amount_cents, 0);
  return { rows, sum };
}

/** The value of a "Label: value" line of the plain-text part, and the same in the HTML table. */
function field(mail: ParsedMail, label: string): string {
  // The colon and space are part of the match, so asking for "Estorno" does not pick up a line
  // that starts with "Estorno integral: ". The first matching line wins.
  const line = (mail.text ?? '').split('\n').find((l) => l.startsWith(`${label}: `));
  if (!line) throw new Error(`no "${label}" in: ${mail.text}`);
  // Skips the label and the two characters after it: for "Data: 11/03/2027" that is 4 + 2, leaving
  // "11/03/2027".
  const value = line.slice(label.length + 2);
  // The value is looked for anywhere in the HTML, after the same escaping of & and " that the
  // letter applies. Values with <, > or an apostrophe are escaped in the letter too but not here,
  // so this helper suits values without them.
  expect(String(mail.html)).toContain(value.replace(/&/g, '&amp;').replace(/"/g, '&quot;'));
  return value;
}

/**
 * Reads the stored row, so that expected amounts come from the database and not from the letter
 * under test. A missing id throws.
 */
const booking = (t: TestApp, id: string) =>
  t.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe(`booking e-mails (${testDialect.name})`, () => {
  it('on payment: a receipt to the barber with every amount as charged, and the host asked to answer in time', async () => {
    const { t, barber, host, shop, book } = await setup();
    const paid = await book(0, TOMORROW);
    // Both the booking row and the ledger are read because the receipt mixes them: price and fee
    // come from the row, the total paid from the charge movements.
    const row = await booking(t, paid.id);
    const money = await ledger(t, paid.id);

    const receipt = await mailTo(t, barber.user.email, '🧾 Recibo Bancaro');
    expect(receipt.html).toBeTruthy();
    expect(receipt.text).toContain('Pagamento recebido');
    expect(field(receipt, 'Cadeira')).toBe('Bancada 1');
    expect(field(receipt, 'Barbearia')).toBe(shop.name);
    expect(field(receipt, 'Endereço')).toBe(
      `Rua dos Pinheiros, ${shop.address_number}, Pinheiros, São Paulo - SP, 05422-001`,
    );
    expect(field(receipt, 'Data')).toBe('11/03/2027');
    expect(field(receipt, 'Horário')).toBe('Diária, 09:00 às 20:00');
    expect(field(receipt, 'Valor da cadeira')).toBe(reais(row.chair_price_cents));
    expect(field(receipt, 'Taxa de serviço')).toBe(reais(row.fixed_fee_cents));
    expect(field(receipt, 'Total pago via Pix')).toBe(reais(money.sum('charge', 'platform')));
    // Ties the two sources together: the charge in the ledger must be price plus fee. The fixed
    // "R$ 120,99" after it guards against both sides being wrong in the same way.
    expect(money.sum('charge', 'platform')).toBe(row.chair_price_cents + row.fixed_fee_cents);
    expect(field(receipt, 'Total pago via Pix')).toBe('R$ 120,99');
    expect(field(receipt, 'Transação Pix')).toBe(
      String(money.rows.find((r) => r.kind === 'charge')?.external_id),
    );

    const request = await mailTo(t, host.user.email, '💈 Nova solicitação');
    expect(field(request, 'Barbeiro')).toBe('Marcos Souza');
    // unanswered, it is declined at the start: 09:00 tomorrow, 24 h 30 min from 08:30 today
    expect(field(request, 'Responder até')).toBe('11/03/2027 às 09:00');
    expect(field(request, 'Tempo para responder')).toBe('24 h 30 min');
  });

  it('a series paid by one Pix: one receipt listing each date, its hours, amount and fee, the one Pix id and the total; one request to the host', async () => {
    const { t, pix, barber, host, chairs } = await setup();
    // Four dates a week apart that cross into April, so the subject's span has to show two
    // different months. The order matters below, where dates[i] is paired with the i-th returned
    // booking.
    const dates = ['2027-03-13', '2027-03-20', '2027-03-27', '2027-04-03'];
    const created = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: {
        chairId: chairs[0].id,
        bookingDates: dates,
        periodType: 'hourly',
        startTime: '14:00',
        hoursCount: 3,
      },
    });
    expect(created.statusCode).toBe(201);
    const ids = (created.json().data.bookings as { id: string }[]).map((b) => b.id);
    // Paying the first booking is enough: the series shares one Pix, and the loop below expects a
    // charge on every date.
    await pix.pay(t, ids[0]);

    const receipt = await mailTo(t, barber.user.email, '🧾 Recibo Bancaro');
    expect(receipt.subject).toBe('🧾 Recibo Bancaro - Bancada 1 em 4 datas (13/03/2027 a 03/04/2027)');
    let total = 0;
    // Collects the charge id of each date. Being a set, it ends with exactly one entry if all four
    // dates were paid by the same Pix, which is checked after the loop.
    const pixIds = new Set<string | null>();
    for (const [i, id] of ids.entries()) {
      const row = await booking(t, id);
      const money = await ledger(t, id);
      total += money.sum('charge', 'platform');
      money.rows.filter((r) => r.kind === 'charge').forEach((r) => pixIds.add(r.external_id));
      // Each date has its own label, such as "Data 13/03/2027", so field can find it. The hours
      // follow from the payload: 14:00 plus 3 hours ends at 17:00.
      expect(field(receipt, `Data ${dates[i].split('-').reverse().join('/')}`)).toBe(
        `14:00 às 17:00 - cadeira ${reais(row.chair_price_cents)} + taxa de serviço ${reais(row.fixed_fee_cents)} = ${reais(money.sum('charge', 'platform'))}`,
      );
    }
    expect(pixIds.size).toBe(1);
    expect(field(receipt, 'Transação Pix')).toBe(String([...pixIds][0]));
    expect(field(receipt, 'Total pago via Pix')).toBe(reais(total));
    // the one charge is every date's price and fee
    const rows = await Promise.all(ids.map((id) => booking(t, id)));
    expect(total).toBe(rows.reduce((sum, row) => sum + row.chair_price_cents + row.fixed_fee_cents, 0));

    const request = await mailTo(t, host.user.email, '💈 Nova solicitação');
    expect(field(request, 'Data 27/03/2027')).toBe('14:00 às 17:00');
    // unanswered, the series is declined from its first date's start on
    expect(field(request, 'Responder até')).toBe('13/03/2027 às 14:00');
    // Closing first lets letters still on their way reach the outbox, so the counts below would
    // also catch a second receipt or request that mailTo came too early to see.
    await t.app.close();
    const mails = await mailbox(t);
    const starting = (subject: string) => mails.filter((m) => (m.subject ?? '').startsWith(subject));
    expect(starting('🧾 Recibo Bancaro')).toHaveLength(1);
    expect(starting('💈 Nova solicitação')).toHaveLength(1);
  });

  it('on approval: the voucher with its QR as an inline image that reads back as the voucher', async () => {
    const { t, barber, book, decide } = await setup();
    const paid = await book(0, TOMORROW);
    expect((await decide(paid.id, 'approved')).statusCode).toBe(200);
    const mail = await mailTo(t, barber.user.email, '🎉 Reserva aprovada');
    expect(field(mail, 'Código do voucher')).toBe(paid.checkinCode);
    // The image is the letter's first attachment. It has to be inline and carry the cid that the
    // HTML names, or a mail client would not show it inside the letter.
    const [qr] = mail.attachments;
    expect(qr.contentType).toBe('image/png');
    expect(qr.contentDisposition).toBe('inline');
    expect(String(mail.html)).toContain(`cid:${qr.cid}`);
    // jsQR wants raw pixels of four bytes each, so the PNG is decoded and given an alpha channel
    // if it has none. If no code can be read, read is null and the comparison fails on undefined.
    const { data, info } = await sharp(qr.content).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const read = jsQR(new Uint8ClampedArray(data), info.width, info.height);
    expect(read?.data).toBe(`${t.config.publicWebUrl}/checkin/${paid.checkinCode}?bookingId=${paid.id}`);
  });

  it('on rejection and cancellation: the refund as the ledger has it, and when it arrives', async () => {
    const { t, barber, book, decide } = await setup();
    const rejected = await book(0, TOMORROW);
    expect((await decide(rejected.id, 'rejected')).statusCode).toBe(200);
    const refusal = await mailTo(t, barber.user.email, 'Solicitação recusada');
    expect(field(refusal, 'Estorno integral')).toBe(
      reais((await ledger(t, rejected.id)).sum('refund', 'barber')),
    );
    expect(field(refusal, 'Estorno integral')).toBe('R$ 120,99');
    // Looks for the word in the text part whatever its case, since the table label already has it
    // with a capital. The exact sentence about timing depends on the refund's status.
    expect(refusal.text).toMatch(/estorno/i);

    const cancelled = await book(1, TOMORROW);
    expect((await decide(cancelled.id, 'approved')).statusCode).toBe(200);
    const cancel = await barber.inject({
      method: 'POST',
      url: `/api/bookings/${cancelled.id}/cancel`,
      payload: { reason: 'Mudança de planos' },
    });
    expect(cancel.statusCode).toBe(200);
    const cancelMail = await mailTo(t, barber.user.email, 'Reserva cancelada');
    const money = await ledger(t, cancelled.id);
    expect(field(cancelMail, 'Total pago')).toBe(reais(money.sum('charge', 'platform')));
    expect(field(cancelMail, 'Estorno')).toBe(reais(money.sum('refund', 'barber')));
    // Fits the 80% of the chair price that the letter states: 0.8 × R$ 120,00 is R$ 96,00. The
    // remaining R$ 0,99 of the R$ 120,99 paid is the service fee, which is not part of the refund.
    expect(field(cancelMail, 'Estorno')).toBe('R$ 96,00');
    expect(cancelMail.text).toContain('estorno');
  });

  it("on auto-decline, by the service's own sweep: the full refund as the ledger has it", async () => {
    // A sweep every second falls well within the five seconds that mailTo waits, so the test needs
    // no call of its own to start one.
    const { t, barber, book } = await setup({ env: { SWEEP_INTERVAL_SECONDS: '1' } });
    const unanswered = await book(2, TODAY);
    // past the start and the half hour after the payment: the next sweep declines it
    t.clock.set('2027-03-10T12:05:00.000Z');
    const auto = await mailTo(t, barber.user.email, 'Solicitação não respondida');
    expect(auto.text).toContain('recusada automaticamente');
    expect(field(auto, 'Estorno integral')).toBe(
      reais((await ledger(t, unanswered.id)).sum('refund', 'barber')),
    );
    expect(field(auto, 'Estorno integral')).toBe('R$ 120,99');
  });

  it('on check-in and payout: the payout equal to the transfer, its cost on its own line; a no-show and its dispute to the barber', async () => {
    const { t, pix, barber, host, admin, book, decide } = await setup();
    const rental = await book(0, TODAY);
    expect((await decide(rental.id, 'approved')).statusCode).toBe(200);
    // Checks in with the voucher code in place of the booking id, encoded because it becomes a
    // path segment. The clock has not been moved yet, so this happens before the 09:00 start.
    const checkin = await host.inject({
      method: 'POST',
      url: `/api/bookings/${encodeURIComponent(rental.checkinCode)}/checkin`,
      payload: {},
    });
    expect(checkin.statusCode).toBe(200);
    const money = await ledger(t, rental.id);
    const [transfer] = pix.transfers;
    // The amount handed to the provider must equal the payout in the ledger. The letters below are
    // then compared with the transfer itself.
    expect(transfer.amountCents).toBe(money.sum('payout', 'host'));

    const checkedIn = await mailTo(t, host.user.email, '✅ Check-in');
    expect(field(checkedIn, 'Repasse')).toBe(reais(transfer.amountCents));
    expect(field(checkedIn, 'Custo da transferência Pix')).toBe(reais(money.sum('fee', 'processor')));
    const sent = await mailTo(t, host.user.email, '💸 Repasse enviado');
    expect(field(sent, 'Valor transferido')).toBe(reais(transfer.amountCents));
    expect(field(sent, 'Custo da transferência Pix')).toBe(reais(money.sum('fee', 'processor')));
    // The transfer cost comes out of the host's share: what is sent plus the processor's fee adds
    // up to host_amount_cents, with no cent lost between the two lines.
    expect(transfer.amountCents + money.sum('fee', 'processor')).toBe(
      (await booking(t, rental.id)).host_amount_cents,
    );

    // Booked, paid and approved before the clock moves, so all of it precedes the 09:00 start. The
    // clock then goes to 09:45 in São Paulo, and the host reports the absence after the rental has
    // begun.
    const missed = await book(1, TODAY);
    expect((await decide(missed.id, 'approved')).statusCode).toBe(200);
    t.clock.set('2027-03-10T12:45:00.000Z');
    expect((await decide(missed.id, 'no_show')).statusCode).toBe(200);
    const noShow = await mailTo(t, barber.user.email, 'Ausência registrada');
    expect(field(noShow, 'Data')).toBe('10/03/2027');
    expect(noShow.text).toContain('Contestar até');
    const contest = await barber.inject({
      method: 'POST',
      url: `/api/bookings/${missed.id}/contest`,
      payload: { reason: 'Eu estive lá às 9h e a recepção estava fechada.' },
    });
    expect(contest.statusCode).toBe(200);
    const decision = await admin.inject({
      method: 'POST',
      url: `/api/admin/disputes/${missed.id}/decision`,
      payload: { decision: 'refund_barber' },
    });
    expect(decision.statusCode).toBe(200);
    const outcome = await mailTo(t, barber.user.email, 'Contestação decidida');
    expect(outcome.text).toContain('A contestação foi aceita');
    expect(field(outcome, 'Estorno')).toBe(reais((await ledger(t, missed.id)).sum('refund', 'barber')));
    // Deciding for the barber returns the full amount paid, fee included, unlike the cancellation
    // test, where R$ 96,00 came back.
    expect(field(outcome, 'Estorno')).toBe('R$ 120,99');
  });

  it('turned off, an account gets only its receipts', async () => {
    const { t, barber, host, book, decide } = await setup();
    // Both sides switch the letters off, so the host's request and the barber's refusal should
    // both be missing at the end.
    for (const actor of [barber, host]) {
      const off = await actor.inject({
        method: 'PUT',
        url: '/api/auth/mail-preferences',
        payload: { bookingEmails: false },
      });
      expect(off.statusCode).toBe(200);
      expect(off.json().data.user.bookingEmails).toBe(false);
    }
    const me = await barber.inject({ method: 'GET', url: '/api/auth/me' });
    expect(me.json().data.user.bookingEmails).toBe(false);
    const paid = await book(0, TOMORROW);
    // Waiting here shows that the receipt ignores the preference, and that it was sent before the
    // host's decision adds another occasion for a letter.
    await mailTo(t, barber.user.email, '🧾 Recibo Bancaro');
    expect((await decide(paid.id, 'rejected')).statusCode).toBe(200);
    const wrong = await barber.inject({
      method: 'PUT',
      url: '/api/auth/mail-preferences',
      payload: { bookingEmails: 'no' },
    });
    // The string 'no' is rejected and not read as a truthy or falsy value.
    expect(wrong.statusCode).toBe(400);
    // closing waits for every notice still on its way
    await t.app.close();
    const subjects = (await mailbox(t)).map((m) => `${toOf(m)} ${m.subject}`);
    // Compares the whole outbox with a list of one, so any further letter to either account fails
    // the test, whatever its subject.
    expect(subjects).toEqual([`${barber.user.email} 🧾 Recibo Bancaro - Bancada 1 em 11/03/2027`]);
  });

  it('a mailer that fails changes nothing of the booking', async () => {
    // Every send rejects, which reaches the app as a failed promise. Booking, payment and approval
    // must still succeed, because the letter is not a condition of any of them.
    const failing: Mailer = { send: async () => Promise.reject(new Error('smtp down')) };
    const { t, book, decide } = await setup({ mailer: failing });
    const paid = await book(0, TOMORROW);
    expect((await decide(paid.id, 'approved')).statusCode).toBe(200);
    expect((await booking(t, paid.id)).status).toBe('approved');
    const deadline = Date.now() + 5000;
    // The warning is logged apart from the request, so the log is polled like the outbox. This
    // loop does not throw at its deadline; the length check after it reports the failure.
    while (!t.logs.some((line) => line.includes('e-mail de reserva não enviado')) && Date.now() < deadline) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    const warnings = t.logs.filter((line) => line.includes('e-mail de reserva não enviado'));
    expect(warnings.length).toBeGreaterThan(0);
    // An @ would mean that a recipient's address had reached the log.
    expect(warnings.join('\n')).not.toContain('@');
  });
});

describe(`payout e-mail through the provider's notices (${testDialect.name})`, () => {
  it('a transfer the provider settles later is told to the host once, when its notice arrives, however often it comes', async () => {
    const w = await asaasWorld();
    const { booking: made } = await w.booked(0);
    // The payment reaches the app in two steps: the fake marks the charge as paid, and
    // deliverFresh then hands the resulting notices over. Approval comes after both.
    w.fake.pay(await w.chargeOf(made.id));
    await w.deliverFresh();
    expect((await w.decide(made.id, 'approved')).statusCode).toBe(200);
    expect((await w.checkin(made.checkinCode)).statusCode).toBe(200);
    await mailTo(w.t, w.host.user.email, '✅ Check-in');
    // Waiting for the check-in letter first gives this absence some meaning: the check-in has been
    // handled, yet the transfer is unsettled, so nothing may claim that the payout was sent.
    expect((await mailbox(w.t)).some((m) => (m.subject ?? '').startsWith('💸'))).toBe(false);

    w.fake.finishTransfer([...w.fake.transfers.keys()][0], 'DONE');
    const notices = w.fresh();
    // Delivers the same notices twice in a row. Each delivery must be answered with 200, the
    // repeated ones included, and the repeats must not produce a second letter.
    for (const event of [...notices, ...notices]) expect((await w.deliver(event)).statusCode).toBe(200);
    const sent = await mailTo(w.t, w.host.user.email, '💸 Repasse enviado');
    const payout = await w.t.db
      .selectFrom('payouts')
      .select(['amount_cents', 'status'])
      .where('booking_id', '=', made.id)
      .executeTakeFirstOrThrow();
    expect(payout.status).toBe('done');
    expect(field(sent, 'Valor transferido')).toBe(reais(payout.amount_cents));
    expect(field(sent, 'Valor transferido')).toBe(reais((await ledger(w.t, made.id)).sum('payout', 'host')));
    await w.t.app.close();
    // Counted after the app has closed, so a duplicate letter still being sent at the time of
    // mailTo would be included.
    expect((await mailbox(w.t)).filter((m) => (m.subject ?? '').startsWith('💸'))).toHaveLength(1);
  });
});
