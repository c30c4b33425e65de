/*
 * Tests the sandbox provider, which opens charges with real BR Codes and can pay them by itself
 * after a delay, and the function that picks a provider from the settings. Fake timers drive the
 * sandbox tests, so minutes or a whole day pass instantly. The usual order is to connect a mock
 * sink, create a charge, advance the clock and look at what the sink received.
 */
import { loadConfig } from '../../config';
import { hasIndependentlyValidCrc } from '../../test/marketplace-factories';
import { parseBrCode, verifyBrCodeCrc } from './br-code';
import { createPixProvider } from './index';
import { createSandboxPixProvider, type PixLogger } from './sandbox';
import type { PixChargeRequest, PixProvider } from './types';

const bookingId = '3f2a9c1e-77b0-4d1e-9a8b-5c6d7e8f9a0b';

function request(overrides: Partial<PixChargeRequest> = {}): PixChargeRequest {
  return {
    bookingId,
    amountCents: 6500,
    description: 'Bancada 2',
    expiresAt: new Date(Date.now() + 15 * 60_000),
    payer: { id: 'u1', name: 'Ana', email: 'ana@example.com', cpf: null, phone: null },
    ...overrides,
  };
}

function sandbox(autopaySeconds: number, logger?: PixLogger): PixProvider {
  return createSandboxPixProvider({
    pixKey: 'pix@bancaro.app',
    merchantName: 'Bancaro',
    merchantCity: 'São Paulo',
    autopaySeconds,
    logger,
  });
}

describe('sandbox Pix provider', () => {
  // The fake timers also replace `Date`, so expiry times computed from `Date.now()` and the
  // autopay timers move on the same clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens a charge whose id is the txid of a valid BR Code for the amount', async () => {
    const expiresAt = new Date('2027-01-05T12:15:00.000Z');
    const charge = await sandbox(0).createCharge(request({ expiresAt }));
    // "sbx" plus the first 22 hex digits of the booking id, without hyphens, makes 25 characters,
    // the longest txid the BR Code builder keeps. A longer id would be cut in the payload and no
    // longer equal the charge's id.
    expect(charge.providerPaymentId).toBe('sbx3f2a9c1e77b04d1e9a8b5c');
    expect(charge.expiresAt).toBe('2027-01-05T12:15:00.000Z');
    expect(verifyBrCodeCrc(charge.payload)).toBe(true);
    // Checks the CRC with separate code too, since a mistake in the module's own CRC would affect
    // building and verifying alike.
    expect(hasIndependentlyValidCrc(charge.payload)).toBe(true);
    const fields = parseBrCode(charge.payload);
    expect(fields.find((f) => f.id === '54')?.value).toBe('65.00');
    expect(fields.find((f) => f.id === '62')?.fields?.[0].value).toBe(charge.providerPaymentId);
    // The id depends on the booking, so two bookings must not share one; otherwise a payment could
    // be credited to the wrong charge.
    const other = await sandbox(0).createCharge(
      request({ bookingId: 'b7c1d2e3-0000-4000-8000-000000000000' }),
    );
    expect(other.providerPaymentId).not.toBe(charge.providerPaymentId);
  });

  it('reports the payment to the sink after the autopay delay', async () => {
    const provider = sandbox(30);
    const paymentReceived = vi.fn(async () => {});
    provider.connect({ paymentReceived });
    const charge = await provider.createCharge(request());
    // The async variant also lets promise callbacks run between timers, so the sink call has
    // happened by the time of the assertions. 29 seconds is just short of the 30-second delay, and
    // one more reaches it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(paymentReceived).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(paymentReceived).toHaveBeenCalledExactlyOnceWith(charge.providerPaymentId);
  });

  it('never pays by itself when autopay is 0', async () => {
    const provider = sandbox(0);
    const paymentReceived = vi.fn(async () => {});
    provider.connect({ paymentReceived });
    await provider.createCharge(request());
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(paymentReceived).not.toHaveBeenCalled();
  });

  it('does not pay a charge that expired before the autopay delay', async () => {
    const provider = sandbox(30);
    const paymentReceived = vi.fn(async () => {});
    provider.connect({ paymentReceived });
    // The charge expires after 10 seconds, well before autopay is due at 30, so the clock passes
    // both moments.
    await provider.createCharge(request({ expiresAt: new Date(Date.now() + 10_000) }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paymentReceived).not.toHaveBeenCalled();
  });

  it('never pays a charge withdrawn before the autopay delay, and still pays the others', async () => {
    const provider = sandbox(5);
    const paymentReceived = vi.fn(async () => {});
    provider.connect({ paymentReceived });
    const withdrawn = await provider.createCharge(request());
    // A second charge stays open, which shows that cancelling stops only the withdrawn one and not
    // autopay as a whole.
    const kept = await provider.createCharge(request({ bookingId: 'b7c1d2e3-0000-4000-8000-000000000000' }));
    await provider.cancelCharge(withdrawn.providerPaymentId);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paymentReceived).toHaveBeenCalledExactlyOnceWith(kept.providerPaymentId);
  });

  it('cancels pending autopay on close', async () => {
    const provider = sandbox(5);
    const paymentReceived = vi.fn(async () => {});
    provider.connect({ paymentReceived });
    await provider.createCharge(request());
    // A timer left running after close would call the sink when whatever lies behind it may
    // already be shut down.
    await provider.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paymentReceived).not.toHaveBeenCalled();
  });

  it('logs a failing sink instead of throwing', async () => {
    const logger = { info: vi.fn(), error: vi.fn() };
    const provider = sandbox(1, logger);
    // The sink fails inside a timer, where no caller could catch the rejection, so the provider
    // has to handle it and log it with the payment id.
    provider.connect({ paymentReceived: async () => Promise.reject(new Error('db down')) });
    const charge = await provider.createCharge(request());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(logger.error).toHaveBeenCalledWith(
      expect.objectContaining({ providerPaymentId: charge.providerPaymentId, err: expect.any(Error) }),
      expect.any(String),
    );
  });
});

describe('createPixProvider', () => {
  it('chooses the sandbox by default, and the real provider only with the database it keeps its calls in', () => {
    expect(createPixProvider(loadConfig({}).payment).name).toBe('sandbox');
    // Only the provider name changes and no context is passed. The missing database is reported
    // before the Asaas provider is built, so the other settings play no part.
    const asaas = { ...loadConfig({}).payment, provider: 'asaas' as const };
    expect(() => createPixProvider(asaas)).toThrow(/needs the database/);
  });
});
