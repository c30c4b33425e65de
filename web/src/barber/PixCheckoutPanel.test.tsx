/*
 * Drives the Pix checkout panel through its faces with fake timers and a fake backend, so that
 * polling, delays and races can be checked to the millisecond. The helper openPanel renders the
 * panel inside the app's providers and lets the first status reply arrive; tests then change the
 * backend's answer, press a button or move the clock with elapse. Results are read from the
 * dialog's title, the two callbacks and the requests the backend recorded. Most scenarios turn on
 * the order of steps: an answer registered before openPanel meets the opening read, one registered
 * after it meets a later read.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentStatus } from '@domain/records';
import { buildBooking } from '../testing/builders';
import { installFakeBackend, networkFailure, reply, type FakeBackend } from '../testing/fake-backend';
import { appWrapper } from '../testing/render-app';
import { PixCheckoutPanel } from './PixCheckoutPanel';
import type { CheckoutBooking } from './pix-checkout-rules';
import { acceptAlert, answerConfirmation, shownDialogText } from '../testing/dialogs';
import { reportReply } from '../api/connection';

// Wraps the real encoder in a spy: a true PNG is still drawn, and the arguments it was given can
// be checked.
vi.mock('qrcode', async (importOriginal) => {
  const actual = await importOriginal<{ default: typeof QRCode }>();
  return { default: { ...actual.default, toDataURL: vi.fn(actual.default.toDataURL) } };
});

const STATUS = '/payments/status/:id';
const PIX_TEXT = '00020126580014br.gov.bcb.pix0136bancaro-sandbox5204000053039865405120.99';

let backend: FakeBackend;

beforeEach(() => {
  // Only the timers and Date are faked. Promise callbacks still run by themselves, which the
  // replies of the fake backend need in order to arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  backend = installFakeBackend();
  // The default answer keeps the panel waiting. Tests that need another outcome register the same
  // route again.
  backend.on('GET', STATUS, { success: true, status: 'pending', bookingStatus: 'awaiting_payment' });
  backend.on('POST', '/bookings/:id/cancel', { success: true, data: buildBooking({ status: 'cancelled' }) });
  // Keeps console.error output, such as the panel's report of a failed QR drawing, out of the test
  // run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The spy is created once for the whole module, so calls from an earlier test could otherwise
  // satisfy an assertion in a later one.
  vi.mocked(QRCode.toDataURL).mockClear();
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

function aBooking(overrides: Partial<CheckoutBooking> = {}): CheckoutBooking {
  // The spread replaces whole members and does not merge them: passing an empty payment drops the
  // Pix text too.
  return { id: 'bk-1', status: 'awaiting_payment', payment: { pixQrCodeText: PIX_TEXT }, ...overrides };
}

/** Lets the fake clock run and React settle whatever the timers and replies changed. */
async function elapse(ms: number) {
  // The async advance also lets promise callbacks run between timers, so elapse(0) settles pending
  // replies without moving the clock. Wrapping it in act applies the resulting state changes
  // before the next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Counts the opening read, the polls and the manual checks together, since they all use the same
 * route.
 */
const statusReads = () => backend.requests('GET', STATUS).length;

async function openPanel(booking: CheckoutBooking | null = aBooking(), previewTotal = 110.99) {
  const onBookingSuccess = vi.fn();
  const onCancelled = vi.fn();
  // user-event waits on setTimeout between its steps, and that is faked here; without this hook a
  // click could wait forever.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const view = render(
    <PixCheckoutPanel
      isOpen
      booking={booking}
      previewTotal={previewTotal}
      onBookingSuccess={onBookingSuccess}
      onCancelled={onCancelled}
    />,
    { wrapper: appWrapper() },
  );
  // Lets the opening status read finish, so a test starts with one read already counted.
  await elapse(0);
  return { user, onBookingSuccess, onCancelled, ...view };
}

describe('PixCheckoutPanel awaiting face', () => {
  it('draws the charge as a 160 px QR code and shows the amount actually charged', async () => {
    // The booking's own 121.49 must win over the 110.99 that openPanel passes as the preview.
    await openPanel(aBooking({ totalAmount: 121.49 }));

    expect(screen.getByRole('dialog', { name: 'Pague com Pix para Confirmar' })).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'QR Code Pix' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:image\/png/),
    );
    expect(QRCode.toDataURL).toHaveBeenCalledWith(
      PIX_TEXT,
      expect.objectContaining({ width: 160, margin: 0, errorCorrectionLevel: 'M' }),
    );
    expect(screen.getByText('R$ 121.49')).toBeInTheDocument();
    expect(screen.getByText('Aguardando confirmação do banco...')).toBeInTheDocument();
    // the refund on a cancellation is the rule's 80 %, as the cancel dialog then offers
    expect(screen.getByText(/^⚠️/)).toHaveTextContent(
      'Em caso de cancelamento antes do início, 80% do valor da locação da cadeira é estornado via Pix.',
    );
  });

  it('falls back to the page preview and to a QR that names the booking when the reply lacks them', async () => {
    // With an empty payment and no totalAmount, the amount comes from the preview and the QR
    // payload is built from the booking id.
    await openPanel(aBooking({ payment: {} }), 110.99);
    expect(screen.getByText('R$ 110.99')).toBeInTheDocument();
    expect(QRCode.toDataURL).toHaveBeenCalledWith('bancaro-pix-bk-1', expect.anything());
  });

  it('copies the Pix text and shows the copied label for three seconds', async () => {
    const { user } = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Copiar Código Pix Copia e Cola' }));

    expect(await navigator.clipboard.readText()).toBe(PIX_TEXT);
    expect(screen.getByRole('button', { name: 'Código Pix Copiado!' })).toBeInTheDocument();
    // 2900 ms and then 200 ms step around the 3000 ms limit: the label is still there at 2.9
    // seconds and gone at 3.1.
    await elapse(2900);
    expect(screen.getByRole('button', { name: 'Código Pix Copiado!' })).toBeInTheDocument();
    await elapse(200);
    expect(screen.getByRole('button', { name: 'Copiar Código Pix Copia e Cola' })).toBeInTheDocument();
  });

  it('says so when the device refuses the copy, instead of claiming it copied', async () => {
    const { user } = await openPanel();
    // The panel raises this alert when copyText resolves to a falsy value, so a rejected clipboard
    // write has to come out of copyText that way.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('NotAllowedError'));
    await user.click(screen.getByRole('button', { name: 'Copiar Código Pix Copia e Cola' }));

    expect(await acceptAlert()).toBe('Não foi possível copiar o código Pix. Tente novamente.');
    expect(screen.queryByText('Código Pix Copiado!')).not.toBeInTheDocument();
  });

  it('copies nothing without Pix text', async () => {
    const { user } = await openPanel(aBooking({ payment: undefined }));
    // Puts a known text on the clipboard first, so an unwanted write would show up as a changed
    // value.
    await navigator.clipboard?.writeText('antes');
    await user.click(screen.getByRole('button', { name: 'Copiar Código Pix Copia e Cola' }));
    expect(await navigator.clipboard.readText()).toBe('antes');
    expect(screen.queryByText('Código Pix Copiado!')).not.toBeInTheDocument();
  });
});

describe('PixCheckoutPanel keyboard', () => {
  it('starts in the card and keeps Tab inside it in both directions', async () => {
    const { user } = await openPanel();
    // Focus lands on the dialog element itself, not on a button, which works because the card has
    // a tabIndex of -1.
    expect(screen.getByRole('dialog', { name: 'Pague com Pix para Confirmar' })).toHaveFocus();
    const giveUp = screen.getByRole('button', { name: 'Cancelar Pagamento e Desistir' });
    const copy = screen.getByRole('button', { name: 'Copiar Código Pix Copia e Cola' });

    // The give-up button is the last one in the waiting face and the copy button the first, so Tab
    // has to wrap from end to start and Shift+Tab back again.
    giveUp.focus();
    await user.tab();
    expect(copy).toHaveFocus();
    await user.tab({ shift: true });
    expect(giveUp).toHaveFocus();
  });
});

describe('PixCheckoutPanel polling', () => {
  it('reads the status at once and then every two seconds', async () => {
    await openPanel();
    expect(backend.requests('GET', STATUS)[0].path).toBe('/payments/status/bk-1');
    expect(statusReads()).toBe(1);
    // 1999 ms is one short of the interval, so the count must still be 1. The next millisecond
    // brings the second read, and 4000 more bring the third and fourth.
    await elapse(1999);
    expect(statusReads()).toBe(1);
    await elapse(1);
    expect(statusReads()).toBe(2);
    await elapse(4000);
    expect(statusReads()).toBe(4);
  });

  // A payment status of paid confirms whatever the booking status beside it, even rejected. With a
  // pending payment, a booking status of approved or confirmed does it, while pending or rejected
  // keeps the panel waiting.
  it.each<[Omit<PaymentStatus, 'success'>, boolean]>([
    [{ status: 'pending', bookingStatus: 'approved' }, true],
    [{ status: 'pending', bookingStatus: 'confirmed' }, true],
    [{ status: 'paid', bookingStatus: 'pending' }, true],
    [{ status: 'paid', bookingStatus: 'rejected' }, true],
    [{ status: 'pending', bookingStatus: 'pending' }, false],
    [{ status: 'pending', bookingStatus: 'rejected' }, false],
  ])('a reply of %j confirms the payment: %s', async (status, confirms) => {
    backend.on('GET', STATUS, { success: true, ...status });
    const { onBookingSuccess } = await openPanel();
    // Long enough for two more polls, and for the one-second paid face to end so that its callback
    // can be counted.
    await elapse(4000);

    if (confirms) {
      expect(screen.getByText('✓ Pagamento Pix Recebido!')).toBeInTheDocument();
      expect(onBookingSuccess).toHaveBeenCalledOnce();
      // The opening read already confirmed the payment, so no poll followed it.
      expect(statusReads()).toBe(1);
    } else {
      expect(screen.getByText('Pague com Pix para Confirmar')).toBeInTheDocument();
      expect(onBookingSuccess).not.toHaveBeenCalled();
      // Reads at 0, 2000 and 4000 ms.
      expect(statusReads()).toBe(3);
    }
  });

  it('keeps waiting quietly when a status read fails', async () => {
    // Registered before the panel opens, so the very first read fails as well as the poll after
    // it.
    backend.on('GET', STATUS, networkFailure());
    const { onBookingSuccess } = await openPanel();
    await elapse(2000);
    // A failure must not end the polling: the second read still comes at two seconds.
    expect(statusReads()).toBe(2);
    expect(screen.getByText('Aguardando confirmação do banco...')).toBeInTheDocument();
    expect(shownDialogText()).toBeNull();
    expect(onBookingSuccess).not.toHaveBeenCalled();
  });

  it('reads at once when the page becomes visible again or the window regains focus', async () => {
    await openPanel();
    const visibility = vi.spyOn(document, 'visibilityState', 'get');

    // The clock stands still through this test, so an extra read can only come from the event just
    // dispatched. Becoming hidden must cause none.
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await elapse(0);
    expect(statusReads()).toBe(1);

    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await elapse(0);
    expect(statusReads()).toBe(2);

    window.dispatchEvent(new Event('focus'));
    await elapse(0);
    expect(statusReads()).toBe(3);
  });

  it('shows the paid face for one second, then hands over without a tap', async () => {
    backend.on('GET', STATUS, { success: true, status: 'paid', bookingStatus: 'pending' });
    const { onBookingSuccess } = await openPanel(aBooking({ checkinCode: 'BQ-123456' }));

    const card = screen.getByRole('dialog', { name: '✓ Pagamento Pix Recebido!' });
    expect(within(card).getByText('Voucher de Check-in')).toBeInTheDocument();
    expect(within(card).getByText('BQ-123456')).toBeInTheDocument();
    expect(within(card).getByText('Custódia Segura Bancaro')).toBeInTheDocument();
    // The two steps pin the delay at exactly 1000 ms: nothing at 999, the handover at the next
    // millisecond.
    await elapse(999);
    expect(onBookingSuccess).not.toHaveBeenCalled();
    await elapse(1);
    expect(onBookingSuccess).toHaveBeenCalledOnce();
  });

  // A missing code gets the fallback text, a bare code gets the prefix, and a code that already
  // has it is not prefixed twice.
  it.each([
    [undefined, 'BQ-6689'],
    ['123456', 'BQ-123456'],
    ['BQ-654321', 'BQ-654321'],
  ])('shows the check-in code %s as %s', async (checkinCode, shown) => {
    backend.on('GET', STATUS, { success: true, status: 'paid', bookingStatus: 'pending' });
    await openPanel(aBooking({ checkinCode }));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('"Acessar Minhas Diárias →" hands over at once, and only once', async () => {
    backend.on('GET', STATUS, { success: true, status: 'paid', bookingStatus: 'pending' });
    const { user, onBookingSuccess } = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Acessar Minhas Diárias →' }));
    expect(onBookingSuccess).toHaveBeenCalledOnce();
    // The timer started by the paid face would fire within these two seconds if the click had not
    // cleared it, giving a second call.
    await elapse(2000);
    expect(onBookingSuccess).toHaveBeenCalledOnce();
  });

  it('stops reading once the panel is closed or gone', async () => {
    const { rerender, unmount, onBookingSuccess, onCancelled } = await openPanel();
    // Closing unmounts the card and not merely hides it, which is what ends its polling.
    rerender(
      <PixCheckoutPanel
        isOpen={false}
        booking={aBooking()}
        previewTotal={0}
        onBookingSuccess={onBookingSuccess}
        onCancelled={onCancelled}
      />,
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    unmount();
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    // Five polls would fit into ten seconds, and both wake-up events were sent; the count must
    // stay at the opening read.
    await elapse(10_000);
    expect(statusReads()).toBe(1);
  });

  it('does not poll without a booking id, and the manual check says so', async () => {
    // The override sets id to undefined over the default, and there is no nested booking to take
    // one from.
    const { user } = await openPanel(aBooking({ id: undefined }));
    await elapse(4000);
    expect(statusReads()).toBe(0);

    await user.click(screen.getByRole('button', { name: /Já Paguei no Banco/ }));
    expect(await acceptAlert()).toBe('Identificador da reserva não encontrado.');
    // The manual check returns before any request when there is no id.
    expect(statusReads()).toBe(0);
  });

  it('uses the id of a nested booking member', async () => {
    // There is no id at the top level here, so it has to come from the inner booking.
    await openPanel({ booking: { id: 'bk-nested' }, payment: { pixQrCodeText: PIX_TEXT } });
    expect(backend.requests('GET', STATUS)[0].path).toBe('/payments/status/bk-nested');
  });
});

describe('PixCheckoutPanel manual check', () => {
  it('says the payment is not processed yet while the bank has not confirmed', async () => {
    // Will hold the resolver of the pending reply, so the test can look at the button while the
    // question is still open and answer it afterwards.
    let answer: (value: unknown) => void = () => undefined;
    const { user } = await openPanel();
    // Registered after opening, so the opening read gets its normal reply and only a later one
    // hangs.
    backend.on('GET', STATUS, () => new Promise((resolve) => (answer = resolve)));

    await user.click(screen.getByRole('button', { name: /Já Paguei no Banco • Confirmar Agora ⚡/ }));
    expect(screen.getByRole('button', { name: /Consultando no Banco.../ })).toBeDisabled();
    answer({ success: true, status: 'pending', bookingStatus: 'pending' });
    await elapse(0);

    expect(await acceptAlert()).toBe(
      'O pagamento ainda não foi processado pelo banco. Aguarde alguns segundos ou verifique se o Pix foi concluído no seu banco.',
    );
    // The button comes back after an unconfirmed answer, so the barber can ask again.
    expect(screen.getByRole('button', { name: /Já Paguei no Banco/ })).toBeEnabled();
  });

  // The bracketed reason differs: a refused read carries the error text of the reply, while an
  // unreachable service carries a general text.
  it.each([
    ['cannot reach the service', networkFailure(), '(Erro ao consultar o pagamento)'],
    ['is refused', reply(503, { error: 'Serviço em manutenção' }), '(Serviço em manutenção)'],
  ])(
    'says the question failed, never that the bank has not processed it, when the read %s',
    async (_case, answer, reason) => {
      const { user } = await openPanel();
      // The panel opened on a good read, so the alert can be traced to the manual check; failed
      // polls stay silent.
      backend.on('GET', STATUS, answer);
      await user.click(screen.getByRole('button', { name: /Já Paguei no Banco • Confirmar Agora ⚡/ }));
      await elapse(0);
      expect(await acceptAlert()).toBe(
        `Não foi possível consultar o pagamento agora ${reason}. Confira sua conexão e toque em "Já Paguei" de novo: se o Pix foi feito, ele continua valendo.`,
      );
      // A failed question leaves the waiting face in place, since it says nothing about the
      // payment.
      expect(screen.getByText('Pague com Pix para Confirmar')).toBeInTheDocument();
    },
  );

  it('confirms at once when the bank has received the Pix', async () => {
    const { user, onBookingSuccess } = await openPanel();
    // Changed after opening, so the panel is still waiting when the button is pressed.
    backend.on('GET', STATUS, { success: true, status: 'paid', bookingStatus: 'pending' });

    await user.click(screen.getByRole('button', { name: /Já Paguei no Banco/ }));
    expect(await screen.findByText('✓ Pagamento Pix Recebido!')).toBeInTheDocument();
    // Success is told by the paid face alone, without an alert on top.
    expect(shownDialogText()).toBeNull();
    await elapse(1000);
    expect(onBookingSuccess).toHaveBeenCalledOnce();
  });
});

describe('PixCheckoutPanel giving up', () => {
  it('keeps the panel and its polling when the barber declines', async () => {
    const { user, onCancelled } = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Cancelar Pagamento e Desistir' }));

    // The helper answers the question and returns its text, so one call checks the wording and
    // declines.
    expect(await answerConfirmation(false, user)).toBe(
      'Deseja cancelar o pagamento Pix? A reserva será cancelada e nenhum voucher será gerado.',
    );
    expect(backend.requests('POST', '/bookings/:id/cancel')).toHaveLength(0);
    expect(onCancelled).not.toHaveBeenCalled();
    // Taken after the dialog is answered, so the difference below counts only the next interval.
    const before = statusReads();
    await elapse(2000);
    expect(statusReads()).toBe(before + 1);
  });

  it('cancels the booking with its reason and hands back to the page, even when the cancellation fails', async () => {
    // The status read still succeeds, so giving up gets as far as the cancellation before anything
    // fails.
    backend.on('POST', '/bookings/:id/cancel', networkFailure());
    const { user, onCancelled } = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Cancelar Pagamento e Desistir' }));
    await answerConfirmation(true, user);
    await elapse(0);

    expect(backend.requests('POST', '/bookings/:id/cancel')[0]).toMatchObject({
      path: '/bookings/bk-1/cancel',
      // a Pix that lands meanwhile keeps the booking instead of cancelling it with a partial refund
      body: { reason: 'Cancelado pelo barbeiro na tela do Pix', unpaidOnly: true },
    });
    expect(onCancelled).toHaveBeenCalledOnce();
  });
});

describe('PixCheckoutPanel when the booking ends without a payment to keep', () => {
  // A refunded payment decides the title before the booking status does: expired with refunded
  // shows the refund, expired with pending shows the lost time.
  it.each<[Omit<PaymentStatus, 'success'>, string]>([
    [{ status: 'pending', bookingStatus: 'expired' }, 'Tempo para pagamento esgotado'],
    [{ status: 'refunded', bookingStatus: 'expired' }, 'Pagamento estornado'],
    [{ status: 'refunded', bookingStatus: 'cancelled' }, 'Pagamento estornado'],
    [{ status: 'pending', bookingStatus: 'cancelled' }, 'Reserva cancelada'],
  ])('a reply of %j shows "%s", stops reading and leads back to the chair', async (status, title) => {
    const { user, onBookingSuccess, onCancelled } = await openPanel();
    // Set after opening, so the panel is seen waiting first and learns of the end from the poll at
    // two seconds.
    backend.on('GET', STATUS, { success: true, ...status });
    await elapse(2000);

    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancelar Pagamento e Desistir' })).not.toBeInTheDocument();
    // The count to hold: neither a focus event nor ten more seconds may add to it.
    const reads = statusReads();
    window.dispatchEvent(new Event('focus'));
    await elapse(10_000);
    expect(statusReads()).toBe(reads);

    await user.click(screen.getByRole('button', { name: 'Voltar para a Cadeira' }));
    expect(onCancelled).toHaveBeenCalledOnce();
    expect(onBookingSuccess).not.toHaveBeenCalled();
    // The booking is already over, so going back sends no cancellation.
    expect(backend.requests('POST', '/bookings/:id/cancel')).toHaveLength(0);
  });

  it('tells until when the hold lasts, and when it ran out', async () => {
    // Built from local parts (month 2 is March), so the panel shows 14:35 in whatever time zone
    // the tests run.
    const expiresAt = new Date(2025, 2, 10, 14, 35).toISOString();
    await openPanel(aBooking({ payment: { pixQrCodeText: PIX_TEXT, expiresAt } }));
    expect(screen.getByText(/Pague até/)).toHaveTextContent('Pague até 14:35 para garantir a reserva.');

    // The same deadline must now appear in the expired text, as the hour at which the time ran
    // out.
    backend.on('GET', STATUS, { success: true, status: 'pending', bookingStatus: 'expired' });
    await elapse(2000);
    expect(
      screen.getByText(
        'O prazo para pagar terminou às 14:35 sem o Pix ser recebido. Os horários foram liberados e nenhum valor foi cobrado.',
      ),
    ).toBeInTheDocument();
  });

  it('the manual check shows the expired face instead of saying the payment is on its way', async () => {
    const { user } = await openPanel();
    // Without a look at the booking status, this pending payment would be reported as not
    // processed yet.
    backend.on('GET', STATUS, { success: true, status: 'pending', bookingStatus: 'expired' });
    await user.click(screen.getByRole('button', { name: /Já Paguei no Banco/ }));

    expect(await screen.findByRole('dialog', { name: 'Tempo para pagamento esgotado' })).toBeInTheDocument();
    expect(shownDialogText()).toBeNull();
  });
});

describe('PixCheckoutPanel giving up checks the payment first', () => {
  const CANCEL = '/bookings/:id/cancel';

  // The columns are the case, the status found when giving up, the reply to the cancellation, and
  // the title then shown. An undefined reply means that no cancellation may be sent; a null title
  // means that the panel hands back to the page. In the two race cases the status still reads
  // unpaid, and the cancellation's own reply reveals the Pix: a booking left pending means paid, a
  // refund beside a cancelled one means refunded.
  it.each<[string, Omit<PaymentStatus, 'success'>, unknown, string | null]>([
    [
      'already paid: no cancellation, the paid face',
      { status: 'paid', bookingStatus: 'pending' },
      undefined,
      '✓ Pagamento Pix Recebido!',
    ],
    [
      'approved meanwhile: no cancellation, the paid face',
      { status: 'pending', bookingStatus: 'approved' },
      undefined,
      '✓ Pagamento Pix Recebido!',
    ],
    [
      'already refunded: no cancellation, the refunded face',
      { status: 'refunded', bookingStatus: 'expired' },
      undefined,
      'Pagamento estornado',
    ],
    [
      'already expired: no cancellation, back to the chair',
      { status: 'pending', bookingStatus: 'expired' },
      undefined,
      null,
    ],
    [
      'unpaid, but the Pix wins the race: the paid face',
      { status: 'pending', bookingStatus: 'awaiting_payment' },
      { success: true, data: buildBooking({ id: 'bk-1', status: 'pending' }) },
      '✓ Pagamento Pix Recebido!',
    ],
    [
      'unpaid, but the cancellation refunds a Pix just received: the refunded face',
      { status: 'pending', bookingStatus: 'awaiting_payment' },
      {
        success: true,
        data: buildBooking({ id: 'bk-1', status: 'cancelled' }),
        refund: { status: 'requested', amount: 96 },
      },
      'Pagamento estornado',
    ],
    [
      'unpaid: cancelled, back to the chair',
      { status: 'pending', bookingStatus: 'awaiting_payment' },
      { success: true, data: buildBooking({ id: 'bk-1', status: 'cancelled' }) },
      null,
    ],
  ])('%s', async (_case, status, cancelReply, face) => {
    const { user, onCancelled, onBookingSuccess } = await openPanel();
    // Set after opening, so the change is still unknown to the card when the barber decides to
    // give up.
    backend.on('GET', STATUS, { success: true, ...status });
    // A reply is registered even where no cancellation is expected, so the request count below is
    // what exposes a wrong one.
    backend.on(
      'POST',
      CANCEL,
      cancelReply ?? { success: true, data: buildBooking({ id: 'bk-1', status: 'cancelled' }) },
    );
    await user.click(screen.getByRole('button', { name: 'Cancelar Pagamento e Desistir' }));
    await answerConfirmation(true, user);
    await elapse(0);

    // Undefined in the table stands for zero requests, any other reply for exactly one.
    expect(backend.requests('POST', CANCEL)).toHaveLength(cancelReply === undefined ? 0 : 1);
    if (face === null) {
      expect(onCancelled).toHaveBeenCalledOnce();
    } else {
      expect(screen.getByRole('dialog', { name: face })).toBeInTheDocument();
      expect(onCancelled).not.toHaveBeenCalled();
    }
    // Gives the paid face its full second, so the handover is counted for the paid cases and shown
    // to be absent in the others.
    await elapse(1000);
    expect(onBookingSuccess).toHaveBeenCalledTimes(face === '✓ Pagamento Pix Recebido!' ? 1 : 0);
  });

  it('does not cancel blind when the payment cannot be read, and keeps waiting', async () => {
    const { user, onCancelled } = await openPanel();
    // Registered after opening, so the read made by giving up is the one that fails.
    backend.on('GET', STATUS, networkFailure());
    await user.click(screen.getByRole('button', { name: 'Cancelar Pagamento e Desistir' }));
    await answerConfirmation(true, user);
    await elapse(0);

    expect(await acceptAlert()).toBe(
      'Não foi possível verificar o pagamento agora. Confira sua conexão e tente de novo.',
    );
    expect(backend.requests('POST', CANCEL)).toHaveLength(0);
    expect(onCancelled).not.toHaveBeenCalled();
    // no write is offered while the service cannot be reached, and it comes back with the service
    const giveUp = screen.getByRole('button', { name: 'Cancelar Pagamento e Desistir' });
    // The failed read marks the service as unreachable, which disables the button through
    // useWritesOffered.
    expect(giveUp).toBeDisabled();
    // Reports a successful reply directly to the connection state; act lets the card render the
    // change before the next line looks at the button.
    act(() => reportReply(200));
    expect(giveUp).toBeEnabled();
    // the service back, the status is read again at once; then the poll goes on at its pace
    await elapse(0);
    // Counted after the immediate read, so exactly one more is due within the next two seconds.
    const reads = statusReads();
    await elapse(2000);
    expect(statusReads()).toBe(reads + 1);
  });
});
