/*
 * Drives the Pix operator command against a test app, from an unpaid booking to a confirmed
 * payment, and checks both sides of the result. The barber sees it through the payment status
 * route, the shop's owner through a push notice written to a temporary outbox folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildTestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import { injectAs } from '../test/factories';
import { createShop } from '../test/marketplace-factories';
import { runPixCommand } from './pix';

// 08:30 in São Paulo: a daily booking for tomorrow
const NOW = '2027-03-10T11:30:00.000Z';

describe(`the operator's "npm run pix -- pay" (${testDialect.name})`, () => {
  it('confirms the payment as a provider notice does: the booking waits for the host, who is told', async () => {
    const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-pix-cli-push-'));
    onTestFinished(() => fs.rmSync(outbox, { recursive: true, force: true }));
    const t = await buildTestApp({ now: NOW, env: { PUSH_OUTBOX_DIR: outbox } });
    const { chairs, owner } = await createShop(t, { chairs: [{}] });
    const token = 'host-cli-device-token-0123456789';
    // The session is made straight in the store, so the owner needs no login request before
    // registering a device.
    const session = `bancaro_session=${await t.sessions.create(owner.id)}`;
    const registered = await t.inject({
      method: 'POST',
      url: '/api/auth/devicetoken',
      headers: { cookie: session },
      payload: { token },
    });
    expect(registered.statusCode, registered.body).toBe(200);
    const barber = await injectAs(t, 'barber');
    const booked = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chairs[0].id, bookingDate: '2027-03-11', periodType: 'daily' },
    });
    expect(booked.statusCode).toBe(201);
    const bookingId = booked.json().data.booking.id;

    const lines: string[] = [];
    // The test app itself serves as the command's deps, so the command works on the same database
    // and clock as the requests around it.
    expect(await runPixCommand(['pay', bookingId], t, (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual([`Pix confirmado: a reserva ${bookingId} agora aguarda a aprovação do salão.`]);
    // Paid and pending together are the point: payment alone does not approve the booking, which
    // still waits for the host.
    const polled = await barber.inject({ method: 'GET', url: `/api/payments/status/${bookingId}` });
    expect(polled.json()).toMatchObject({ status: 'paid', bookingStatus: 'pending' });
    // Demanding exactly one .json file also catches a notice sent twice.
    await vi.waitFor(() => expect(fs.readdirSync(outbox).filter((f) => f.endsWith('.json'))).toHaveLength(1));
    const [file] = fs.readdirSync(outbox);
    expect(JSON.parse(fs.readFileSync(path.join(outbox, file), 'utf8'))).toMatchObject({
      userId: owner.id,
      data: { type: 'new_booking', bookingId },
    });
  });
});
