/*
 * Renders the voucher modal in a test DOM and checks what a barber sees and can do: the QR
 * payload, the booking details and their fallbacks, copying, closing and keyboard focus. The QR
 * library runs for real behind a recording wrapper, so tests can read both the finished image and
 * the arguments that made it. Each test starts from the same public web address and an empty call
 * record. The shared opener waits for the QR image, so the last recorded call can be read as soon
 * as it returns.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from '@domain/records';
import { overrideSettings } from '../platform/settings';
import { buildBarbershop, buildBooking, buildChair } from '../testing/builders';
import { VoucherModal } from './VoucherModal';
import { acceptAlert } from '../testing/dialogs';

// Vitest hoists this above the imports, so the modal gets the wrapped library too. Only
// `toDataURL` is replaced, and the wrapper still calls the real one, which is why a test can
// expect a genuine PNG data URL.
vi.mock('qrcode', async (importOriginal) => {
  const actual = await importOriginal<{ default: typeof QRCode }>();
  return { default: { ...actual.default, toDataURL: vi.fn(actual.default.toDataURL) } };
});

beforeEach(() => {
  overrideSettings({ publicWebUrl: 'https://bancaro.app' });
  vi.mocked(QRCode.toDataURL).mockClear();
});

// Undoes the clipboard spy, so a refused copy in one test does not reach the next.
afterEach(() => vi.restoreAllMocks());

function anHourlyBooking(): Booking {
  return buildBooking({
    id: 'bk-77',
    barberId: 'barber-5',
    checkinCode: 'BQ-204311',
    periodType: 'hourly',
    startTime: '14:00',
    endTime: '16:00',
    bookingDate: '2025-03-12',
    chair: buildChair({
      title: 'Bancada Vintage',
      barbershop: buildBarbershop({
        name: 'Navalha de Ouro',
        addressStreet: 'Rua dos Pinheiros',
        addressNumber: '812',
        addressNeighborhood: 'Pinheiros',
        city: 'São Paulo',
      }),
    }),
  });
}

/**
 * The QR image is made asynchronously and a placeholder stands in until then; waiting for the
 * image by its alt text also proves the placeholder has been replaced.
 */
async function openVoucher(booking: Booking, onClose = vi.fn()) {
  const view = render(<VoucherModal booking={booking} onClose={onClose} />);
  await screen.findByRole('img', { name: 'QR Code do voucher' });
  return { onClose, dialog: screen.getByRole('dialog', { name: 'Voucher de Check-in' }), ...view };
}

/**
 * The double cast picks the text-and-options form among the overloads of `toDataURL`. With no
 * recorded call this is undefined, and destructuring it throws.
 */
const lastQrCall = () =>
  vi.mocked(QRCode.toDataURL).mock.calls.at(-1) as unknown as [string, QRCode.QRCodeToDataURLOptions];

describe('VoucherModal', () => {
  it('shows the code, the shop and the hours, with a QR code of the voucher address without the barber', async () => {
    const { dialog } = await openVoucher(anHourlyBooking());

    const [payload, options] = lastQrCall();
    // The exact match is what proves the barber is left out: the booking has `barberId`
    // "barber-5", and any extra query parameter would fail here.
    expect(payload).toBe('https://bancaro.app/checkin/BQ-204311?bookingId=bk-77');
    expect(options).toMatchObject({ errorCorrectionLevel: 'H' });
    const image = screen.getByRole('img', { name: 'QR Code do voucher' });
    expect(image).toHaveAttribute('width', '190');
    expect(image.getAttribute('src')).toMatch(/^data:image\/png/);

    const box = within(dialog);
    expect(box.getByText('Apresente na recepção da barbearia para liberar a bancada')).toBeInTheDocument();
    expect(box.getByText('BQ-204311')).toBeInTheDocument();
    expect(box.getByText('Navalha de Ouro')).toBeInTheDocument();
    expect(box.getByText('Rua dos Pinheiros, 812 - Pinheiros, São Paulo')).toBeInTheDocument();
    expect(box.getByText('Bancada Vintage')).toBeInTheDocument();
    expect(box.getByText('Locação por Hora')).toBeInTheDocument();
    expect(box.getByText('2025-03-12')).toBeInTheDocument();
    expect(box.getByText('14:00 às 16:00')).toBeInTheDocument();
  });

  it('opens for a booking with nothing but an id, with every fallback and the stand-in code in its QR', async () => {
    // The trailing slash is deliberate: the payload must still hold a single slash before
    // "checkin".
    overrideSettings({ publicWebUrl: 'https://bancaro.app/' });
    const { dialog } = await openVoucher({ id: 'bk-1', status: 'pending' });

    expect(lastQrCall()[0]).toBe('https://bancaro.app/checkin/BQ-9412?bookingId=bk-1');
    const box = within(dialog);
    expect(box.getByText('BQ-9412')).toBeInTheDocument();
    expect(box.getByText('Barbearia Parceira')).toBeInTheDocument();
    // `getByText` trims and collapses whitespace before comparing, so this pins the separators
    // around the missing parts but not their exact spacing.
    expect(box.getByText('Endereço, - ,')).toBeInTheDocument();
    expect(box.getByText('Cadeira VIP')).toBeInTheDocument();
    expect(box.getByText('Diária Completa')).toBeInTheDocument();
    expect(box.getByText('09:00 às 20:00 (Dia Inteiro)')).toBeInTheDocument();
  });

  it('copies the code and says so for 2.5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // user-event waits on `setTimeout` between its steps, so it has to push the faked clock itself
    // or the click would never finish.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await openVoucher({ id: 'bk-1' });

    await user.click(screen.getByRole('button', { name: 'Copiar' }));
    expect(await navigator.clipboard.readText()).toBe('BQ-9412');
    expect(screen.getByRole('button', { name: 'Copiado!' })).toBeInTheDocument();

    // 2400 ms is still inside the 2500 ms label time, and the further 100 ms lands exactly on its
    // end. `act` flushes the state change the timer causes.
    await act(async () => vi.advanceTimersByTimeAsync(2400));
    expect(screen.getByRole('button', { name: 'Copiado!' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeInTheDocument();
  });

  it('says so when the device refuses the copy', async () => {
    const user = userEvent.setup();
    await openVoucher(anHourlyBooking());
    // The spy must come after `userEvent.setup()`, which puts its own clipboard stub on
    // `navigator`; a spy set earlier would sit on the replaced object.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('NotAllowedError'));

    await user.click(screen.getByRole('button', { name: 'Copiar' }));
    expect(await acceptAlert()).toBe('Não foi possível copiar o código. Tente novamente.');
    expect(screen.queryByText('Copiado!')).not.toBeInTheDocument();
  });

  it.each([
    ['the cross', 'Fechar'],
    ['the foot button', 'Fechar Voucher'],
  ])('closes by %s', async (_how, name) => {
    const user = userEvent.setup();
    const { onClose } = await openVoucher(anHourlyBooking());
    // A string name must match in full, so "Fechar" finds the cross and not "Fechar Voucher".
    await user.click(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('keeps Tab inside the voucher', async () => {
    const user = userEvent.setup();
    const { dialog } = await openVoucher(anHourlyBooking());
    expect(dialog).toHaveFocus();
    // Starts from the last button of the dialog, so one Tab has to wrap round to the cross instead
    // of leaving for the page behind.
    screen.getByRole('button', { name: 'Fechar Voucher' }).focus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Fechar' })).toHaveFocus();
  });
});
