/*
 * Exercises the service metrics through the whole test app: each test passes in a fresh
 * createServiceMetrics, sends requests, then reads the registry's text output and compares single
 * series. A registry per test means counts start from nothing, so exact figures can be expected.
 * Requests, provider calls and the money gauges are covered in turn, the last with rows written to
 * the test database.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build-test-app';
import { runPixCommand } from '../cli/pix';
import { createUser, injectAs } from '../test/factories';
import { createShop } from '../test/marketplace-factories';
import { recordingPix } from '../test/recording-pix';
import { createServiceMetrics } from './metrics';

/** The value of one series in Prometheus's text format, or undefined when it is not there. */
function seriesValue(text: string, series: string): number | undefined {
  // The space after the series keeps a name from matching a longer one that starts the same. For
  // 'x_total 12' the slice begins after that space and gives 12.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('service metrics', () => {
  it('counts requests by route pattern and status, with their latency', async () => {
    const metrics = createServiceMetrics();
    const t = await buildTestApp({ deps: { metrics } });
    await t.inject({ method: 'GET', url: '/api/health' });
    await t.inject({ method: 'GET', url: '/api/health' });
    await t.inject({ method: 'GET', url: '/api/chairs/nao-existe' });
    await t.inject({ method: 'GET', url: '/api/rota-que-nao-existe' });
    const text = await metrics.registry.metrics();
    // Series are compared as text, so the labels must stand in the order the registry prints them.
    const health = 'method="GET",route="/api/health",status_code="200"';
    expect(seriesValue(text, `http_requests_total{${health}}`)).toBe(2);
    expect(seriesValue(text, `http_request_duration_seconds_count{${health}}`)).toBe(2);
    // Buckets are cumulative, so the largest finite one, 10 seconds, holds both requests unless
    // one took longer.
    expect(seriesValue(text, `http_request_duration_seconds_bucket{le="10",${health}}`)).toBe(2);
    // ids never become series of their own: the pattern carries them
    expect(text).toContain('route="/api/chairs/:id"');
    expect(text).not.toContain('nao-existe');
    // A path that matches no route has no pattern, and observeRequest files it under 'unmatched'.
    expect(seriesValue(text, 'http_requests_total{method="GET",route="unmatched",status_code="404"}')).toBe(
      1,
    );
  });

  it('counts provider calls and their failures', async () => {
    const metrics = createServiceMetrics();
    let failNext = false;
    const sent: string[] = [];
    const t = await buildTestApp({
      deps: {
        metrics,
        mailer: {
          // The throw comes before the push, so a failed mail leaves no address in sent.
          send: async (message) => {
            if (failNext) throw new Error('SMTP fora do ar');
            sent.push(message.to);
          },
        },
      },
    });
    const user = await createUser(t);
    const forgot = () =>
      t.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { emailOrPhone: user.email } });
    await forgot();
    // the code is mailed after the answer
    await expect.poll(() => sent.length).toBe(1);
    // Set only once the first mail has gone out; set earlier, it could make that one fail too.
    failNext = true;
    await forgot();
    // A failed send leaves no trace in sent, so the wait is on the counter itself.
    await expect.poll(async () => (await metrics.registry.metrics()).includes('outcome="failed"')).toBe(true);
    const text = await metrics.registry.metrics();
    expect(sent).toEqual([user.email]);
    expect(
      seriesValue(text, 'bancaro_provider_calls_total{provider="mail",operation="send",outcome="ok"}'),
    ).toBe(1);
    expect(
      seriesValue(text, 'bancaro_provider_calls_total{provider="mail",operation="send",outcome="failed"}'),
    ).toBe(1);
  });

  it('reads escrow and the refund and payout queues from the database when scraped, and counts Pix calls', async () => {
    const metrics = createServiceMetrics();
    const t = await buildTestApp({
      now: '2027-03-10T11:30:00.000Z',
      deps: { metrics, pix: recordingPix().provider },
    });
    const empty = await metrics.registry.metrics();
    // The escrow gauge has no labels and shows 0 when nothing is held, while the queue gauges get
    // a series only for a status that has rows. The brace in the search skips the help lines,
    // which carry the bare name.
    expect(seriesValue(empty, 'bancaro_escrow_held_cents')).toBe(0);
    expect(empty).not.toContain('bancaro_refunds_open{');
    const host = await injectAs(t, 'host');
    const [chair] = (await createShop(t, { ownerId: host.user.id, chairs: [{}] })).chairs;
    const barber = await injectAs(t, 'barber');
    const booked = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: String(chair.id), bookingDate: '2027-03-11', periodType: 'daily' },
    });
    expect(booked.statusCode, booked.body).toBe(201);
    const booking = booked.json().data.booking;
    // Paying the booking is what lifts the escrow figure above the 0 read before.
    expect(await runPixCommand(['pay', booking.id], t, () => {})).toBe(0);
    const now = t.clock.now().toISOString();
    // Written straight to the table: one row of 4000 cents must give a count of 1 and an amount of
    // 4000 under 'requested'.
    await t.db
      .insertInto('refunds')
      .values({
        id: 'r1',
        booking_id: booking.id,
        reason: 'cancellation',
        amount_cents: 4000,
        status: 'requested',
        next_attempt_at: now,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const text = await metrics.registry.metrics();
    // The API gives the total in whole units with decimals, the gauge in cents. Rounding removes
    // floating-point residue: 19.99 * 100 is slightly under 1999.
    expect(seriesValue(text, 'bancaro_escrow_held_cents')).toBe(Math.round(booking.totalAmount * 100));
    expect(seriesValue(text, 'bancaro_refunds_open{status="requested"}')).toBe(1);
    expect(seriesValue(text, 'bancaro_refunds_open_cents{status="requested"}')).toBe(4000);
    expect(text).not.toContain('bancaro_payouts_open{');
    expect(
      seriesValue(text, 'bancaro_provider_calls_total{provider="pix",operation="createCharge",outcome="ok"}'),
    ).toBe(1);
  });
});
