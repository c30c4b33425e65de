/*
 * Runs the real FCM sender over HTTP against one local fake that serves both the token endpoint
 * and the message endpoint. The fake is shared, so its deliveries and bearer count add up across
 * tests, and each check works from a starting count or the latest entries. Every test builds its
 * own sender, which starts with no bearer held.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FcmPushSender } from './fcm-sender';
import { startFakeFcm, type FakeFcm } from '../../test/fake-fcm-server';

let fcm: FakeFcm;
beforeAll(async () => {
  fcm = await startFakeFcm();
});
afterAll(() => fcm.close());

/**
 * A function rather than a constant, because `fcm` is only assigned once `beforeAll` has run.
 */
const sender = () =>
  new FcmPushSender({
    projectId: fcm.projectId,
    clientEmail: fcm.clientEmail,
    privateKey: fcm.privateKey,
    apiUrl: fcm.apiUrl,
    tokenUrl: fcm.tokenUrl,
  });

const message = {
  title: '💈 Bancaro - Nova Locação Confirmada!',
  body: 'Diego alugou a Cadeira 1.',
  data: { type: 'new_booking', bookingId: 'b-1' },
};

describe('FCM HTTP v1 sender', () => {
  it('sends to the project with a bearer from the service account, and keeps the bearer', async () => {
    const push = sender();
    const issuedBefore = fcm.bearersIssued;
    const from = fcm.deliveries.length;
    expect(await push.send({ token: 'device-a', userId: 'u1' }, message)).toBe('sent');
    expect(await push.send({ token: 'device-b', userId: 'u1' }, message)).toBe('sent');

    expect(fcm.bearersIssued - issuedBefore).toBe(1);
    const [first, second] = fcm.deliveries.slice(from);
    expect(first.path).toBe(`/v1/projects/${fcm.projectId}/messages:send`);
    expect(first.authorization).toMatch(/^Bearer ya29\.fake-\d+$/);
    expect(second.authorization).toBe(first.authorization);
    expect(first.body).toEqual({
      message: {
        token: 'device-a',
        notification: { title: message.title, body: message.body },
        data: { type: 'new_booking', bookingId: 'b-1' },
        android: { priority: 'high' },
      },
    });
    expect(Object.values(first.body.message.data).every((v) => typeof v === 'string')).toBe(true);
  });

  it('asks for a new bearer only once the one it holds is about to expire', async () => {
    // Only `Date` is faked: the sender compares bearer expiry with `Date.now()`, while real timers
    // keep the HTTP calls moving.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const push = sender();
    const issuedBefore = fcm.bearersIssued;
    await push.send({ token: 'device-a', userId: 'u1' }, message);
    // the fake's bearers last an hour
    vi.setSystemTime(Date.now() + 55 * 60_000);
    await push.send({ token: 'device-a', userId: 'u1' }, message);
    expect(fcm.bearersIssued - issuedBefore).toBe(1);
    // The clock now stands 59.5 minutes after the first send. The 30 seconds left are inside the
    // sender's 60-second renewal margin, so it exchanges again; at 55 minutes, five minutes
    // remained and the bearer was kept.
    vi.setSystemTime(Date.now() + 4.5 * 60_000);
    await push.send({ token: 'device-a', userId: 'u1' }, message);
    expect(fcm.bearersIssued - issuedBefore).toBe(2);
    const [, kept, renewed] = fcm.deliveries.slice(-3);
    expect(renewed.authorization).not.toBe(kept.authorization);
  });

  it('tells a token FCM answers UNREGISTERED apart from a failure', async () => {
    const push = sender();
    fcm.unregistered.add('device-gone');
    expect(await push.send({ token: 'device-gone', userId: 'u1' }, message)).toBe('unregistered');
    // A 500 carries no unregistered code, so `send` throws instead of returning a result that
    // would get the token dropped.
    fcm.failWith = 500;
    await expect(push.send({ token: 'device-a', userId: 'u1' }, message)).rejects.toThrow('FCM answered 500');
    fcm.failWith = null;
  });
});
