/*
 * Renders the cancellation dialog for a booking and checks the amounts it previews, the time after
 * which it refuses, what it sends and what it says afterwards. openDialog renders it with
 * recording callbacks, and fillAndTick enters the reason and the tick that the confirm button
 * waits for. The dialog compares the booking's start with the present, so the date is faked before
 * each test and moved where a test needs another time. The fake backend also records requests,
 * which lets a test show that nothing was sent.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from '@domain/records';
import { buildBooking } from '../testing/builders';
import { installFakeBackend, networkFailure, reply, type FakeBackend } from '../testing/fake-backend';
import { CancelBookingDialog } from './CancelBookingDialog';
import { acceptAlert, dialogText, shownDialogText } from '../testing/dialogs';
import { reportReply } from '../api/connection';

const CANCEL = '/bookings/:id/cancel';
/**
 * The clock starts at 10:00 on TODAY, when a daily rental of that day has already passed its 09:00
 * start; aBooking therefore uses TOMORROW.
 */
const TODAY = '2025-03-10';
const TOMORROW = '2025-03-11';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setClock(`${TODAY}T10:00:00`);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/** Only the clock is faked, so userEvent keeps its real delays. */
function setClock(localTime: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(localTime));
}

/**
 * Paid 120.99 for a chair at 120: 0.99 is the processing fee, and 80% of 120 makes the refund of
 * 96.00 that later tests expect.
 */
function aBooking(overrides: Partial<Booking> = {}): Booking {
  return buildBooking({
    id: 'bk-9',
    bookingDate: TOMORROW,
    totalAmount: 120.99,
    dailyPrice: 120,
    ...overrides,
  });
}

/**
 * Both callbacks write to the same calls list, which is how a test sees the order in which they
 * ran. The result also carries rerender, needed to change the props of the same mounted dialog.
 */
function openDialog(booking: Booking = aBooking()) {
  const calls: string[] = [];
  const onClose = vi.fn(() => void calls.push('close'));
  const onCancelSuccess = vi.fn(() => void calls.push('success'));
  const user = userEvent.setup();
  const view = render(
    <CancelBookingDialog isOpen booking={booking} onClose={onClose} onCancelSuccess={onCancelSuccess} />,
  );
  const dialog = screen.getByRole('dialog', { name: 'Cancelar Reserva & Estorno' });
  return { user, onClose, onCancelSuccess, calls, dialog, ...view };
}

const reasonField = () => screen.getByLabelText(/Motivo do Cancelamento/);
const confirmBox = () => screen.getByRole('checkbox', { name: /Desejo realmente cancelar a locação/ });
/**
 * The one button changes its words with the state, so it is found by any of the three.
 */
const confirmButton = () =>
  screen.getByRole('button', { name: /Confirmar Cancelamento|Processando|Estorno Expirado/ });

/**
 * Reads the amount beside a caption: the nearest div around the caption is taken as its row, and
 * the dd in it as the value. A row without a dd gives an empty string, while a missing caption
 * throws.
 */
function amountOf(dialog: HTMLElement, caption: string): string {
  const row = within(dialog).getByText(caption).closest('div');
  return row?.querySelector('dd')?.textContent ?? '';
}

async function fillAndTick(user: ReturnType<typeof userEvent.setup>, reason = 'Imprevisto com cliente') {
  await user.type(reasonField(), reason);
  await user.click(confirmBox());
}

describe('CancelBookingDialog amounts', () => {
  // The shares are taken from the lower of total and chair price, and what the total holds beyond
  // the chair price is the fee. For 120.99 and 120 that is 12.00 twice, 0.99 and 96.00; for 90 and
  // 100 the base is 90, giving 9.00 and 72.00. Without a total the chair price counts as paid;
  // without a chair price the whole total is fee and nothing comes back.
  it.each([
    { total: 120.99, chair: 120, paid: '120.99', share: '12.00', fee: '0.99', refund: '96.00' },
    { total: 100, chair: 100, paid: '100.00', share: '10.00', fee: null, refund: '80.00' },
    { total: undefined, chair: 150, paid: '150.00', share: '15.00', fee: null, refund: '120.00' },
    { total: 90, chair: 100, paid: '90.00', share: '9.00', fee: null, refund: '72.00' },
    { total: 50, chair: undefined, paid: '50.00', share: '0.00', fee: '50.00', refund: '0.00' },
    { total: undefined, chair: undefined, paid: '0.00', share: '0.00', fee: null, refund: '0.00' },
  ])('total $total with chair price $chair refunds $refund', ({ total, chair, paid, share, fee, refund }) => {
    const { dialog } = openDialog(aBooking({ totalAmount: total, dailyPrice: chair }));

    expect(amountOf(dialog, 'Valor Total Pago:')).toBe(`R$ ${paid}`);
    expect(amountOf(dialog, 'Compensação ao Dono da Barbearia (10%):')).toBe(`- R$ ${share}`);
    expect(amountOf(dialog, 'Taxa Intermediação Bancaro (10%):')).toBe(`- R$ ${share}`);
    expect(amountOf(dialog, 'Estorno Pix para o Barbeiro (80%):')).toBe(`R$ ${refund}`);
    // No fee means the row is left out, not shown as 0.00.
    if (fee === null) expect(within(dialog).queryByText('Taxa de Processamento (Asaas):')).toBeNull();
    else expect(amountOf(dialog, 'Taxa de Processamento (Asaas):')).toBe(`- R$ ${fee} (Não Reembolsável)`);
    expect(confirmBox()).toHaveTextContent(
      `Desejo realmente cancelar a locação e receber o estorno de 80% (R$ ${refund}) via Pix.`,
    );
  });

  it('names the chair and the date, or the stand-in title', () => {
    openDialog(aBooking({ chair: undefined }));
    expect(screen.getByText(`Cadeira Reservada • ${TOMORROW}`)).toBeInTheDocument();
  });
});

describe('CancelBookingDialog deadline', () => {
  // The last value says whether the time is over. A daily rental counts from 09:00 and an hourly
  // one from its startTime, and the start itself is already too late: 08:59:59 passes, 09:00:00
  // does not. The third row shows that the date counts as well as the hour.
  it.each([
    ['a daily rental today, a second before 09:00', { bookingDate: TODAY }, `${TODAY}T08:59:59`, false],
    ['a daily rental today, at 09:00:00', { bookingDate: TODAY }, `${TODAY}T09:00:00`, true],
    [
      'an hourly rental at 15:00 tomorrow, late today',
      { bookingDate: TOMORROW, startTime: '15:00' },
      `${TODAY}T23:59:59`,
      false,
    ],
    [
      'an hourly rental today at 14:00, at 14:00',
      { bookingDate: TODAY, startTime: '14:00', periodType: 'hourly' },
      `${TODAY}T14:00:00`,
      true,
    ],
  ] as const)('%s', (_case, overrides, now, expired) => {
    setClock(now);
    const { dialog } = openDialog(aBooking(overrides));

    if (expired) {
      const start = 'startTime' in overrides ? overrides.startTime : '09:00';
      expect(within(dialog).getByText(/já foi iniciado\/ultrapassado/)).toHaveTextContent(
        `Prazo Expirado: O horário de início da locação (${overrides.bookingDate} às ${start}) já foi iniciado/ultrapassado. Não é mais permitido estorno de valores.`,
      );
      expect(within(dialog).queryByRole('checkbox')).toBeNull();
      expect(confirmButton()).toHaveTextContent('Estorno Expirado');
      expect(confirmButton()).toBeDisabled();
    } else {
      expect(confirmBox()).toBeInTheDocument();
      expect(within(dialog).queryByText(/Prazo Expirado/)).toBeNull();
    }
  });
});

describe('CancelBookingDialog deadline passing while open', () => {
  it('refuses a confirmation tapped after the start, before the dialog was drawn again', async () => {
    setClock(`${TODAY}T08:59:30`);
    const { user } = openDialog(aBooking({ bookingDate: TODAY }));
    await fillAndTick(user);
    expect(confirmButton()).toBeEnabled();

    // Moving the date does not redraw the dialog, so the button is still enabled from 08:59:30.
    // The click has to compare the time again, show the refusal and send nothing.
    vi.setSystemTime(new Date(`${TODAY}T09:00:00`));
    await user.click(confirmButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(
      `O prazo para estorno expirou. Não é permitido estornar valores após o horário agendado (${TODAY} às 09:00).`,
    );
    expect(confirmButton()).toHaveTextContent('Estorno Expirado');
    expect(backend.requests()).toHaveLength(0);
  });
});

describe('CancelBookingDialog confirming', () => {
  it('needs a reason that is not blank and the tick before it can confirm', async () => {
    const { user } = openDialog();
    expect(confirmButton()).toBeDisabled();

    await user.type(reasonField(), '   ');
    await user.click(confirmBox());
    expect(confirmBox()).toHaveAttribute('aria-checked', 'true');
    expect(confirmButton()).toBeDisabled();

    // Typing adds to the spaces already there, and the tick stays from before, so this text alone
    // enables the button.
    await user.type(reasonField(), 'Doente');
    expect(confirmButton()).toBeEnabled();
    await user.click(confirmBox());
    expect(confirmButton()).toBeDisabled();
    expect(backend.requests()).toHaveLength(0);
  });

  // Each row gives the refund the service reports and the line the barber reads. A failed refund
  // reads the same as a requested one; without a refund the message says that no payment was
  // received.
  it.each([
    [
      'sent',
      { status: 'done', amount: 96 },
      'O estorno de 80% (R$ 96.00) foi enviado via Pix para o barbeiro.',
    ],
    [
      'on its way',
      { status: 'requested', amount: 96 },
      'O estorno de 80% (R$ 96.00) foi solicitado e chegará via Pix em breve.',
    ],
    [
      'to be retried',
      { status: 'failed', amount: 96 },
      'O estorno de 80% (R$ 96.00) foi solicitado e chegará via Pix em breve.',
    ],
    [
      'absent, nothing was paid',
      undefined,
      'Nenhum pagamento foi recebido por esta reserva, então não há estorno.',
    ],
  ])('tells what became of a refund %s', async (_case, refund, line) => {
    backend.on('POST', CANCEL, {
      success: true,
      data: buildBooking({ id: 'bk-9', status: 'cancelled' }),
      ...(refund ? { refund } : {}),
    });
    const { user, calls } = openDialog();
    // The spaces around the reason are there to be trimmed: the request must carry the bare words.
    await fillAndTick(user, '  Imprevisto com cliente  ');
    await user.click(confirmButton());

    // The order is part of the check: onCancelSuccess has to run before onClose.
    await waitFor(() => expect(calls).toEqual(['success', 'close']));
    expect(backend.requests('POST', CANCEL)[0]).toMatchObject({
      params: { id: 'bk-9' },
      body: { reason: 'Imprevisto com cliente' },
    });
    expect(await acceptAlert()).toBe(`✅ Reserva cancelada com sucesso!\n${line}`);
  });

  it('names the amount the service refunded when it differs from the preview', async () => {
    // The preview for this booking is 96.00 while the service reports 95.5, so the message must
    // take its figure from the answer, written with two decimals.
    backend.on('POST', CANCEL, {
      success: true,
      data: buildBooking({ status: 'cancelled' }),
      refund: { status: 'done', amount: 95.5 },
    });
    const { user } = openDialog();
    await fillAndTick(user);
    await user.click(confirmButton());
    expect(await acceptAlert()).toBe(
      '✅ Reserva cancelada com sucesso!\nO estorno de 80% (R$ 95.50) foi enviado via Pix para o barbeiro.',
    );
  });

  // The last value marks a lost connection. A 409 is still an answer, so its own message is shown
  // and the button stays enabled; a network failure gives a general message and disables the
  // button until a reply is reported.
  it.each([
    [
      'the service refuses',
      reply(409, { error: 'O horário de início já passou.' }),
      'O horário de início já passou.',
      false,
    ],
    ['the service is unreachable', networkFailure(), 'Erro ao cancelar e estornar reserva.', true],
  ])('stays open with the reason and the tick when %s', async (_case, answer, message, lost) => {
    backend.on('POST', CANCEL, answer);
    const { user, onClose, onCancelSuccess } = openDialog();
    await fillAndTick(user);
    await user.click(confirmButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(reasonField()).toHaveValue('Imprevisto com cliente');
    expect(confirmBox()).toHaveAttribute('aria-checked', 'true');
    if (lost) {
      // no write is offered while the service cannot be reached, and it comes back with the service
      expect(confirmButton()).toBeDisabled();
      // act is needed because this reply reaches the dialog from outside a user event, and the
      // redraw must be done before the button is checked.
      act(() => reportReply(200));
    }
    expect(confirmButton()).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    expect(onCancelSuccess).not.toHaveBeenCalled();
    expect(shownDialogText()).toBeNull();
  });

  it('locks its buttons while the request runs', async () => {
    // Filled in by the promise in the handler, so the test decides when the request ends and can
    // look at the dialog in between.
    let answer: (value: unknown) => void = () => undefined;
    backend.on('POST', CANCEL, () => new Promise((resolve) => (answer = resolve)));
    const { user } = openDialog();
    await fillAndTick(user);
    await user.click(confirmButton());

    await waitFor(() => expect(confirmButton()).toHaveTextContent('Processando...'));
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeDisabled();
    // Lets the request finish, and the next line waits for its message, so the cancellation does
    // not run on past the end of the test.
    answer({ success: true, data: buildBooking({ status: 'cancelled' }) });
    await dialogText();
  });
});

describe('CancelBookingDialog state', () => {
  it('keeps the reason and the tick after closing, for the same or another booking, and clears both after a success', async () => {
    backend.on('POST', CANCEL, {
      success: true,
      data: buildBooking({ status: 'cancelled' }),
      refund: { status: 'done', amount: 80 },
    });
    const { user, onClose, rerender } = openDialog();
    await fillAndTick(user);
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onClose).toHaveBeenCalledOnce();

    const other = aBooking({ id: 'bk-10', totalAmount: 100, dailyPrice: 100 });
    const props = { onClose: vi.fn(), onCancelSuccess: vi.fn() };
    // rerender keeps the same component mounted, so its state lives on while the dialog is closed
    // and the booking is null.
    rerender(<CancelBookingDialog isOpen={false} booking={null} {...props} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<CancelBookingDialog isOpen booking={other} {...props} />);
    expect(reasonField()).toHaveValue('Imprevisto com cliente');
    expect(confirmBox()).toHaveAttribute('aria-checked', 'true');

    await user.click(confirmButton());
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    // The request goes to the booking now shown, not to the one the reason was typed for.
    expect(backend.requests('POST', CANCEL)[0].params.id).toBe('bk-10');
    // Opening the dialog once more shows that success cleared the fields, where closing had not.
    rerender(<CancelBookingDialog isOpen booking={aBooking()} {...props} />);
    expect(reasonField()).toHaveValue('');
    expect(confirmBox()).toHaveAttribute('aria-checked', 'false');
  });
});
