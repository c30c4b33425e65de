/*
 * Turns a booking's stored data into the finished letters for its barber or host, and writes the
 * alert for a freed chair. Each exported letter function fills a Letter and passes it to compose,
 * which makes the plain-text and HTML parts from the same content. Totals paid, refunds and
 * transfer costs are summed from the ledger movements in the context, so a letter repeats what was
 * booked and does not work it out again. Nothing here sends mail, reads the clock or queries the
 * database: callers supply the context, the deadline and the current time.
 */
import type { MailAttachment, MailMessage } from '../../integrations/mail';
import { shopAddressLine } from '../barbershops';
import type { MailContext } from './repository';

/** A booking's letters are written in the service's time zone. */
export type Ctx = MailContext & { timeZone: string };

/** Reais in the Brazilian form, as a letter writes them: "R$ 1.234,56". */
export function reais(cents: number): string {
  // The sign is taken off first, so that rounding down and the remainder work on a positive
  // number. With -9600, Math.floor and % give 96 and 0, and the result is "-R$ 96,00".
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  // The pattern puts a dot at each place inside the number that is followed by whole groups of
  // three digits: 123456 cents gives 1234, shown as "1.234".
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  // Cents are padded to two digits, so 12005 becomes "R$ 120,05" and not "R$ 120,5".
  return `${sign}R$ ${whole},${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Works on the text alone: "2027-03-11" becomes "11/03/2027". Going through a Date could move the
 * day by a time zone.
 */
const shownDate = (isoDate: string) => isoDate.split('-').reverse().join('/');
/**
 * Takes whole hours, so 9 becomes "09:00"; minutes are fixed at zero.
 */
const hour = (h: number) => `${String(h).padStart(2, '0')}:00`;

/**
 * The ampersand has to be replaced first. Done last, it would escape the entities just made and
 * turn "&lt;" into "&amp;lt;". Quotes are covered because the result also goes into an alt
 * attribute.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A letter: a heading, paragraphs, a table of label and value, closing lines, and perhaps an image. */
interface Letter {
  to: string;
  subject: string;
  heading: string;
  /**
   * Each entry becomes a line of the text part and a paragraph of the HTML. Entries are plain
   * text, since compose escapes them; markup placed here would be shown literally.
   */
  intro: string[];
  /**
   * Pairs keep their order in both parts. A list of pairs, unlike an object, also lets a series
   * add one row for each date.
   */
  rows: [string, string][];
  outro?: string[];
  /**
   * The image tag points at the attachment's cid, so attachment and tag must travel together;
   * compose takes both from this one field.
   */
  image?: { attachment: MailAttachment; alt: string };
}

/**
 * Builds both parts from one Letter, so a row added by a caller appears in the text and in the
 * HTML alike. Names and titles come from stored data and are escaped here for the HTML, which
 * means callers must pass them unescaped.
 */
export function compose(letter: Letter): MailMessage {
  // Blank strings in the list become empty lines between the sections. An absent or empty outro
  // adds neither its lines nor the blank one before them. The image has no trace in this part, so
  // its content must also stand in a row.
  const text = [
    letter.heading,
    '',
    ...letter.intro,
    '',
    ...letter.rows.map(([label, value]) => `${label}: ${value}`),
    ...(letter.outro?.length ? ['', ...letter.outro] : []),
    '',
    'Equipe Bancaro',
  ].join('\n');
  const rows = letter.rows
    .map(
      ([label, value]) =>
        `<tr><td style="padding:4px 12px 4px 0;color:#8a7a55">${escapeHtml(label)}</td><td style="padding:4px 0"><strong>${escapeHtml(value)}</strong></td></tr>`,
    )
    .join('');
  const paragraphs = (lines: string[]) => lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  const image = letter.image
    ? `<p><img src="cid:${letter.image.attachment.cid}" alt="${escapeHtml(letter.image.alt)}" width="240" height="240"></p>`
    : '';
  const html = `<!doctype html><html lang="pt-BR"><body style="font-family:Arial,sans-serif;color:#1a1a1a"><h1 style="font-size:20px">${escapeHtml(letter.heading)}</h1>${paragraphs(letter.intro)}<table>${rows}</table>${image}${paragraphs(letter.outro ?? [])}<p>Equipe Bancaro</p></body></html>`;
  // The subject stays unescaped, because it is a mail header and not HTML. The attachments key is
  // present just for letters with an image.
  return {
    to: letter.to,
    subject: letter.subject,
    text,
    html,
    ...(letter.image ? { attachments: [letter.image.attachment] } : {}),
  };
}

/**
 * Both kind and party must match, so a charge booked to another party is not added to the
 * platform's. Without matching movements the result is 0, which a letter shows as "R$ 0,00".
 */
const sum = (ctx: Ctx, kind: string, party: string) =>
  ctx.movements
    .filter((m) => m.kind === kind && m.party === party)
    .reduce((total, m) => total + m.amount_cents, 0);

/**
 * A daily rental from 9 to 20 gives "Diária, 09:00 às 20:00"; any other period type gives just the
 * span, such as "14:00 às 17:00".
 */
function hoursOf(ctx: Ctx): string {
  const b = ctx.booking;
  const span = `${hour(b.start_hour)} às ${hour(b.end_hour)}`;
  return b.period_type === 'daily' ? `Diária, ${span}` : span;
}

/**
 * The opening rows shared by the letters about a single date. Series letters use placeRows
 * directly, because they give each date a row of its own.
 */
function rentalRows(ctx: Ctx): [string, string][] {
  const b = ctx.booking;
  return [...placeRows(ctx), ['Data', shownDate(b.booking_date)], ['Horário', hoursOf(ctx)]];
}

const REFUND_TIMING_DONE = 'O estorno já foi concluído e está na conta que fez o Pix.';
const REFUND_TIMING_SENT =
  'O estorno foi pedido ao banco e volta via Pix para a conta que fez o pagamento, normalmente em poucos minutos.';

/**
 * The last refund in the context decides the sentence, so the order of ctx.refunds matters. Any
 * status other than done, or no refund at all, gives the sentence that it has been requested.
 */
function refundTiming(ctx: Ctx): string {
  const last = ctx.refunds.at(-1);
  return last?.status === 'done' ? REFUND_TIMING_DONE : REFUND_TIMING_SENT;
}

/** The barber's receipt of a confirmed Pix: every amount and fee, and the charge's id at the provider. */
export function receipt(ctx: Ctx): MailMessage {
  const b = ctx.booking;
  // The charge row is needed for its id; the amount comes from the sum below. If the row or its
  // external_id is missing, the letter falls back to the booking's payment_id, then to a dash.
  const charge = ctx.movements.find((m) => m.kind === 'charge');
  const paid = sum(ctx, 'charge', 'platform');
  return compose({
    to: b.barber_email,
    subject: `🧾 Recibo Bancaro - ${b.chair_title} em ${shownDate(b.booking_date)}`,
    heading: 'Pagamento recebido',
    intro: [
      `Olá, ${b.barber_name}! Recebemos o seu Pix. O valor fica guardado com a Bancaro até o check-in e o dono da barbearia já pode aprovar a sua reserva.`,
    ],
    rows: [
      ...rentalRows(ctx),
      ['Valor da cadeira', reais(b.chair_price_cents)],
      ['Taxa de serviço', reais(b.fixed_fee_cents)],
      ['Total pago via Pix', reais(paid)],
      ['Transação Pix', charge?.external_id ?? b.payment_id ?? '-'],
      ...(b.paid_at ? ([['Pago em', shownInstant(ctx, b.paid_at)]] as [string, string][]) : []),
    ],
    outro: ['Este e-mail é o seu recibo. Guarde-o.'],
  });
}

/** Where a rental is: its chair, its shop and the shop's address when it has one. */
function placeRows(first: Ctx): [string, string][] {
  const b = first.booking;
  // An empty result leaves the whole address row out, so no label stands without a value.
  const address = shopAddressLine(b);
  return [
    ['Cadeira', b.chair_title],
    ['Barbearia', b.shop_name],
    ...(address ? ([['Endereço', address]] as [string, string][]) : []),
  ];
}

/**
 * Needs at least one date, in calendar order, because the first and last entries are taken as the
 * ends of the span and nothing is sorted here. Four weekly dates give "4 datas (13/03/2027 a
 * 03/04/2027)".
 */
const seriesSpan = (dates: Ctx[]) =>
  `${dates.length} datas (${shownDate(dates[0].booking.booking_date)} a ${shownDate(dates.at(-1)!.booking.booking_date)})`;

/**
 * The barber's one receipt for a series paid by one Pix: each date with its hours, its chair price
 * and fee, and the whole charge with its one id at the provider.
 */
export function seriesReceipt(dates: Ctx[]): MailMessage {
  // Recipient, chair, shop and payment time are read from the first date alone, so every entry
  // must belong to the same series. An empty list would fail here.
  const first = dates[0];
  const b = first.booking;
  // The first charge found on any date supplies the id for the whole letter, which holds because
  // one Pix pays for the series.
  const charge = dates.flatMap((date) => date.movements).find((m) => m.kind === 'charge');
  // Adds up the charges booked on each date, so the total equals the sum of the amounts shown in
  // the date rows.
  const paid = dates.reduce((total, date) => total + sum(date, 'charge', 'platform'), 0);
  return compose({
    to: b.barber_email,
    subject: `🧾 Recibo Bancaro - ${b.chair_title} em ${seriesSpan(dates)}`,
    heading: 'Pagamento recebido',
    intro: [
      `Olá, ${b.barber_name}! Recebemos o seu Pix de ${dates.length} datas. O valor fica guardado com a Bancaro até o check-in de cada data e o dono da barbearia já pode aprovar as suas reservas.`,
    ],
    rows: [
      ...placeRows(first),
      ...dates.map((date): [string, string] => [
        `Data ${shownDate(date.booking.booking_date)}`,
        `${hoursOf(date)} - cadeira ${reais(date.booking.chair_price_cents)} + taxa de serviço ${reais(date.booking.fixed_fee_cents)} = ${reais(sum(date, 'charge', 'platform'))}`,
      ]),
      ['Total pago via Pix', reais(paid)],
      ['Transação Pix', charge?.external_id ?? b.payment_id ?? '-'],
      ...(b.paid_at ? ([['Pago em', shownInstant(first, b.paid_at)]] as [string, string][]) : []),
    ],
    outro: ['Este e-mail é o seu recibo. Guarde-o.'],
  });
}

/** The host's one request for a series: every date with its hours, answered at once or date by date. */
export function seriesNewRequest(dates: Ctx[], deadline: Date, now: Date): MailMessage {
  // The deadline is passed in as one moment for the whole series and is not derived from the dates
  // here. As in seriesReceipt, the first entry speaks for the barber, chair and shop.
  const first = dates[0];
  const b = first.booking;
  return compose({
    to: b.host_email,
    subject: `💈 Nova solicitação: ${b.barber_name} na ${b.chair_title} em ${seriesSpan(dates)}`,
    heading: 'Nova solicitação de locação',
    intro: [
      `${b.barber_name} pagou via Pix para alugar a ${b.chair_title} da ${b.shop_name} em ${dates.length} datas. Aprove ou recuse todas de uma vez, ou data por data, no painel.`,
    ],
    rows: [
      ...placeRows(first),
      ...dates.map((date): [string, string] => [
        `Data ${shownDate(date.booking.booking_date)}`,
        hoursOf(date),
      ]),
      ['Barbeiro', b.barber_name],
      ['Responder até', shownInstant(first, deadline.toISOString())],
      ['Tempo para responder', shownDuration(deadline.getTime() - now.getTime())],
    ],
    outro: ['Sem resposta até esse horário, a solicitação é recusada e o barbeiro recebe o valor de volta.'],
  });
}

/**
 * Converts a stored instant to the service's time zone: 12:00 UTC on 11 March 2027 reads as 09:00
 * in São Paulo.
 */
function shownInstant(ctx: Ctx, iso: string): string {
  // The h23 cycle keeps midnight as 00 and not 24.
  const parts = new Intl.DateTimeFormat('pt-BR', {
    timeZone: ctx.timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
  // In pt-BR the formatter puts a comma between date and time, so "11/03/2027, 09:00" becomes
  // "11/03/2027 às 09:00".
  return parts.replace(',', ' às');
}

function shownDuration(ms: number): string {
  // Rounded to whole minutes before splitting, so the minutes part cannot reach 60. A deadline
  // already past counts as 0. For 88,200,000 ms this is 1470 minutes, shown as "24 h 30 min".
  const minutes = Math.max(0, Math.round(ms / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** The host: a paid request waits for them, and until when they may answer before it is declined. */
export function newRequest(ctx: Ctx, deadline: Date, now: Date): MailMessage {
  // Deadline and now must come from the same clock, since the time left to answer is their
  // difference.
  const b = ctx.booking;
  return compose({
    to: b.host_email,
    subject: `💈 Nova solicitação: ${b.barber_name} na ${b.chair_title} em ${shownDate(b.booking_date)}`,
    heading: 'Nova solicitação de locação',
    intro: [
      `${b.barber_name} pagou via Pix para alugar a ${b.chair_title} da ${b.shop_name}. Aprove ou recuse no painel.`,
    ],
    rows: [
      ...rentalRows(ctx),
      ['Barbeiro', b.barber_name],
      ['Responder até', shownInstant(ctx, deadline.toISOString())],
      ['Tempo para responder', shownDuration(deadline.getTime() - now.getTime())],
    ],
    outro: ['Sem resposta até esse horário, a solicitação é recusada e o barbeiro recebe o valor de volta.'],
  });
}

/**
 * The QR image arrives ready-made and must have a cid for the HTML to show it. The same voucher
 * code is also given as a row, which serves readers of the plain text.
 */
export function approved(ctx: Ctx, qr: MailAttachment): MailMessage {
  const b = ctx.booking;
  return compose({
    to: b.barber_email,
    subject: `🎉 Reserva aprovada: ${b.chair_title} em ${shownDate(b.booking_date)}`,
    heading: 'Sua cadeira foi aprovada!',
    intro: [
      `O dono da ${b.shop_name} aprovou a sua reserva. Mostre este QR Code na recepção para fazer o check-in.`,
    ],
    rows: [...rentalRows(ctx), ['Código do voucher', b.checkin_code]],
    image: { attachment: qr, alt: 'QR Code do voucher' },
  });
}

/** The host declined, or the request went unanswered: the barber gets everything back. */
export function rejected(ctx: Ctx): MailMessage {
  const b = ctx.booking;
  // One function covers both endings. Only the value 'system' selects the wording for an
  // unanswered request; any other value, null included, reads as a refusal by the shop.
  const automatic = b.cancelled_by === 'system';
  return compose({
    to: b.barber_email,
    subject: automatic
      ? `Solicitação não respondida: ${b.chair_title} em ${shownDate(b.booking_date)}`
      : `Solicitação recusada: ${b.chair_title} em ${shownDate(b.booking_date)}`,
    heading: automatic ? 'A barbearia não respondeu a tempo' : 'Solicitação recusada',
    intro: [
      automatic
        ? `A ${b.shop_name} não respondeu à sua solicitação antes do início, então ela foi recusada automaticamente.`
        : `A ${b.shop_name} não aprovou a sua solicitação.`,
    ],
    rows: [...rentalRows(ctx), ['Estorno integral', reais(sum(ctx, 'refund', 'barber'))]],
    outro: [refundTiming(ctx)],
  });
}

/**
 * The 80% is fixed wording, while the amounts below come from the ledger. A change of the
 * cancellation policy therefore has to be made in this sentence too. For a chair at R$ 120,00 the
 * refund row reads "R$ 96,00".
 */
export function cancelled(ctx: Ctx): MailMessage {
  const b = ctx.booking;
  return compose({
    to: b.barber_email,
    subject: `Reserva cancelada: ${b.chair_title} em ${shownDate(b.booking_date)}`,
    heading: 'Reserva cancelada',
    intro: ['Sua reserva foi cancelada. Pela política de cancelamento, você recebe 80% do valor da cadeira.'],
    rows: [
      ...rentalRows(ctx),
      ['Total pago', reais(sum(ctx, 'charge', 'platform'))],
      ['Estorno', reais(sum(ctx, 'refund', 'barber'))],
    ],
    outro: [refundTiming(ctx)],
  });
}

/**
 * The deadline row appears only when the booking has a dispute_ends_at, whereas the closing line
 * about contesting is written either way.
 */
export function noShow(ctx: Ctx): MailMessage {
  const b = ctx.booking;
  return compose({
    to: b.barber_email,
    subject: `Ausência registrada: ${b.chair_title} em ${shownDate(b.booking_date)}`,
    heading: 'Registramos uma ausência',
    intro: [`A locação na ${b.shop_name} foi encerrada sem check-in.`],
    rows: [
      ...rentalRows(ctx),
      ...(b.dispute_ends_at
        ? ([['Contestar até', shownInstant(ctx, b.dispute_ends_at)]] as [string, string][])
        : []),
    ],
    outro: [
      'Se você esteve lá, conteste pelo app em "Minhas Reservas" dentro do prazo; o repasse ao anfitrião espera a decisão.',
    ],
  });
}

/**
 * Keyed by the booking's stored dispute_decision. A value without an entry here, or none at all,
 * makes disputeOutcome use its neutral sentence, so a new kind of decision still yields a readable
 * letter.
 */
const DECISIONS: Record<string, string> = {
  pay_host: 'A contestação não foi aceita: o valor vai para o anfitrião.',
  refund_barber: 'A contestação foi aceita: você recebe o valor pago de volta.',
  split: 'A contestação foi resolvida como um cancelamento: você recebe 80% do valor da cadeira.',
};

export function disputeOutcome(ctx: Ctx): MailMessage {
  const b = ctx.booking;
  // Kept in a variable because it is used twice: as the amount shown, and to leave out the refund
  // timing when nothing goes back to the barber.
  const refund = sum(ctx, 'refund', 'barber');
  return compose({
    to: b.barber_email,
    subject: `Contestação decidida: ${b.chair_title} em ${shownDate(b.booking_date)}`,
    heading: 'Sua contestação foi decidida',
    intro: [DECISIONS[b.dispute_decision ?? ''] ?? 'A administração decidiu a sua contestação.'],
    rows: [...rentalRows(ctx), ['Estorno', reais(refund)]],
    outro: refund > 0 ? [refundTiming(ctx)] : [],
  });
}

/** The host: the barber checked in, with the payout exactly as it is transferred and the transfer's cost. */
export function checkedIn(ctx: Ctx): MailMessage {
  // The payout is read from the ledger movements here and not from ctx.payouts, so the letter can
  // state the amount before the transfer has settled.
  const b = ctx.booking;
  return compose({
    to: b.host_email,
    subject: `✅ Check-in: ${b.barber_name} na ${b.chair_title}`,
    heading: 'Check-in confirmado',
    intro: [`${b.barber_name} fez o check-in. O repasse sai da garantia e vai para a sua chave Pix.`],
    rows: [
      ...rentalRows(ctx),
      ['Barbeiro', b.barber_name],
      ['Repasse', reais(sum(ctx, 'payout', 'host'))],
      ['Custo da transferência Pix', reais(sum(ctx, 'fee', 'processor'))],
    ],
  });
}

export function payoutSent(ctx: Ctx): MailMessage {
  const b = ctx.booking;
  // Meant for a booking with a payout that is done: the amount in the subject and in the rows
  // comes from the first such record. The provider's transfer id gets a row only if it is stored.
  const payout = ctx.payouts.find((p) => p.status === 'done');
  return compose({
    to: b.host_email,
    subject: `💸 Repasse enviado: ${reais(payout?.amount_cents ?? 0)}`,
    heading: 'Repasse enviado',
    intro: ['O repasse da locação foi transferido para a sua chave Pix.'],
    rows: [
      ...rentalRows(ctx),
      ['Barbeiro', b.barber_name],
      ['Valor transferido', reais(payout?.amount_cents ?? 0)],
      ['Custo da transferência Pix', reais(sum(ctx, 'fee', 'processor'))],
      ...(payout?.provider_transfer_id
        ? ([['Transferência', payout.provider_transfer_id]] as [string, string][])
        : []),
    ],
  });
}

/** A chair-day the barber waited for freed: a link to book it, and that nothing is held for them. */
export function chairFreed(alert: {
  to: string;
  chairTitle: string;
  shopName: string;
  /**
   * Expected as year-month-day, because shownDate merely reverses the parts.
   */
  bookingDate: string;
  /**
   * Written as the plain value of a row in both parts, with no anchor tag around it, since compose
   * escapes every value.
   */
  chairUrl: string;
}): MailMessage {
  // Needs no Ctx, as the recipient has no booking for this chair yet; the alert's own fields carry
  // everything the letter shows.
  return compose({
    to: alert.to,
    subject: `Cadeira liberada: ${alert.chairTitle} em ${shownDate(alert.bookingDate)}`,
    heading: 'A cadeira que você esperava ficou livre',
    intro: [
      `A ${alert.chairTitle} da ${alert.shopName} voltou a ter horários livres em ${shownDate(alert.bookingDate)}.`,
    ],
    rows: [
      ['Cadeira', alert.chairTitle],
      ['Barbearia', alert.shopName],
      ['Data', shownDate(alert.bookingDate)],
      ['Reservar', alert.chairUrl],
    ],
    outro: ['Nada fica reservado para você: quem pagar primeiro garante a cadeira.'],
  });
}
