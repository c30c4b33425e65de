/*
 * Checks how far one client can block chairs with unpaid bookings, and that the limits leave other
 * clients alone. Bookings are posted under a chosen session cookie and client address, so account
 * and address can be varied separately. The tests cover the allowance per address, the cool-down
 * after released holds, the hours it covers, and how the address is found behind a proxy. Time
 * moves only when a test advances the clock, which makes the remaining minutes in the messages
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, sessionCookieOf, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, registrationFields } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * eight days in a row, from 2027-03-10 (index 0, the day of NOW) to 2027-03-17 (index 7).
 */
const DATES = Array.from({ length: 8 }, (_, i) => `2027-03-${String(10 + i).padStart(2, '0')}`);
/**
 * the single address shared by the accounts of the first test, and the one the proxy reports in
 * the last.
 */
const ATTACKER = '203.0.113.66';

/**
 * cookie and address are separate arguments, so one account can be sent from several addresses and
 * several accounts from one.
 */
const holdDay = (t: TestApp, cookie: string, address: string, chairId: string, bookingDate: string) =>
  t.inject({
    method: 'POST',
    url: '/api/bookings',
    remoteAddress: address,
    headers: { cookie },
    payload: { chairId, bookingDate, periodType: 'daily' },
  });

/**
 * accepts either refusal, because which limit answers first depends on the slot and account tried.
 * The text must hold an accented letter or one of three Portuguese words, which a bare English
 * error would not.
 */
function expectPortugueseRefusal(res: { statusCode: number; json(): { error?: unknown } }) {
  expect([409, 429]).toContain(res.statusCode);
  expect(res.json().error).toMatch(/[ãáçéêíóõú]|Aguarde|Pague|Tente/);
}

describe(`hoarding limits (${testDialect.name})`, () => {
  it('one client address with many accounts holds at most its allowance; another client books at once', async () => {
    const t = await buildTestApp({ now: NOW });
    // 3 chairs over 8 days make 24 slots, so running out of free days cannot explain a low count
    // of holds.
    const { chairs } = await createShop(t, { chairs: [{}, {}, {}] });

    const cookies: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      const res = await t.inject({
        method: 'POST',
        url: '/api/auth/register',
        remoteAddress: ATTACKER,
        payload: registrationFields({ role: 'barber' }),
      });
      if (res.statusCode === 201) cookies.push(sessionCookieOf(res));
      else {
        expect(res.statusCode).toBe(429);
        expect(res.json().error).toContain('Muitas contas foram criadas a partir desta conexão');
      }
    }
    // 12 sign-ups were tried from the address and 5 went through.
    expect(cookies).toHaveLength(5);

    let held = 0;
    for (const chair of chairs) {
      for (const date of DATES) {
        for (const cookie of cookies) {
          const res = await holdDay(t, cookie, ATTACKER, chair.id, date);
          // a slot that was taken needs no further account, so the loop moves to the next date.
          // Otherwise each account gets its try, and each refusal is checked.
          if (res.statusCode === 201) {
            held += 1;
            break;
          }
          expectPortugueseRefusal(res);
        }
      }
    }
    expect(held).toBe(5);

    const other = await injectAs(t, 'barber');
    // the last slot the loops tried, so a 201 also shows that the crowd of accounts did not get
    // that far.
    const free = await other.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chairs[2].id, bookingDate: DATES[7], periodType: 'daily' },
    });
    expect(free.statusCode).toBe(201);
  });

  it.each([
    ['gives up the hold', 'cancel'],
    ['lets the hold lapse', 'lapse'],
  ])(
    'a barber who %s may try again at once; from the second time, waits out the cool-down with any account of the address',
    async (_case, release) => {
      // the cool-down is fixed at 30 minutes here because the messages below count down from it.
      const t = await buildTestApp({ now: NOW, env: { HOLD_COOLDOWN_MINUTES: '30' } });
      const { chairs } = await createShop(t, { chairs: [{}] });
      const chairId = chairs[0].id;
      const barber = await injectAs(t, 'barber');
      const sameAddress = await injectAs(t, 'barber');
      const elsewhere = await injectAs(t, 'barber');
      // the address defaults to the actor's own; passing another one changes the address but keeps
      // the account.
      const hold = (actor: typeof barber, address = actor.address) =>
        holdDay(t, actor.cookie, address, chairId, DATES[1]);
      const holdAndRelease = async () => {
        const held = await hold(barber);
        expect(held.statusCode, held.body).toBe(201);
        if (release === 'cancel') {
          const bookingId = held.json().data.booking.id;
          const cancelled = await barber.inject({ method: 'POST', url: `/api/bookings/${bookingId}/cancel` });
          expect(cancelled.statusCode).toBe(200);
        } else {
          // the hold lasts 15 minutes, so 16 let it lapse with one minute to spare. That minute is
          // why 29 are left below instead of 30.
          t.clock.advance(16 * 60_000);
        }
      };

      // a first lapse or give-up is forgiven: the barber tries again at once
      await holdAndRelease();
      await holdAndRelease();
      // the cool-down runs from the second release: a lapse happened a minute before this try
      const left = release === 'lapse' ? 29 : 30;
      // the second try comes from an account that never held this day and is barred through the
      // shared address.
      for (const res of [await hold(barber), await hold(sameAddress, barber.address)]) {
        expect(res.statusCode).toBe(409);
        expect(res.json().error).toBe(
          `Você já deixou este horário expirar antes; tente de novo em ${left} min.`,
        );
      }
      // the same account from a new address is still the same holder
      expect((await hold(barber, '198.51.100.1')).statusCode).toBe(409);
      // 20 minutes on, 10 are left after a give-up and 9 after a lapse.
      t.clock.advance(20 * 60_000);
      expect((await hold(barber)).json().error).toBe(
        `Você já deixou este horário expirar antes; tente de novo em ${left - 20} min.`,
      );

      // 31 minutes since the check above, past the 30 in both cases.
      t.clock.advance(11 * 60_000);
      expect((await hold(barber)).statusCode).toBe(201);
      // the hours were never barred to anyone else
      expect((await hold(elsewhere)).statusCode).toBe(409);
      // this refusal comes from the barber's new hold, as its message differs from the
      // cool-down's.
      expect((await hold(elsewhere)).json().error).toBe('Esta cadeira já está reservada nesta data.');
    },
  );

  it('the cool-down bars only the hours released, not the rest of the day', async () => {
    const t = await buildTestApp({ now: NOW });
    const { chairs } = await createShop(t, { chairs: [{}] });
    const barber = await injectAs(t, 'barber');
    const hourly = (startTime: string) =>
      barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: {
          chairId: chairs[0].id,
          bookingDate: DATES[0],
          periodType: 'hourly',
          startTime,
          hoursCount: 2,
        },
      });
    // two rounds, because the first release is forgiven and bars nothing.
    for (let time = 0; time < 2; time += 1) {
      const held = await hourly('10:00');
      expect(held.statusCode).toBe(201);
      await barber.inject({ method: 'POST', url: `/api/bookings/${held.json().data.booking.id}/cancel` });
    }
    // 10:00 to 12:00 was released. A start at 11:00 shares the hour up to 12:00 and is refused; a
    // start at 12:00 only touches the end and goes through.
    expect((await hourly('11:00')).statusCode).toBe(409);
    expect((await hourly('12:00')).statusCode).toBe(201);
  });

  it.each([
    ['by address', '127.0.0.1'],
    ['by hop count', '1'],
  ])('behind a proxy named %s, a client rotating X-Forwarded-For keeps one address', async (_case, trust) => {
    const t = await buildTestApp({ now: NOW, env: { TRUST_PROXY: trust, HOLDS_PER_ADDRESS: '2' } });
    const { chairs } = await createShop(t, { chairs: [{}, {}, {}] });
    const statuses = [];
    // each round uses a new account and another chair, so the shared address is the one thing left
    // to stop the third.
    for (const [i, chair] of chairs.entries()) {
      // the proxy (127.0.0.1, the test's socket) appends the address it saw to what the client sent
      const barber = await injectAs(t, 'barber');
      const res = await t.inject({
        method: 'POST',
        url: '/api/bookings',
        headers: { cookie: barber.cookie, 'x-forwarded-for': `192.0.2.${i + 1}, ${ATTACKER}` },
        payload: { chairId: chair.id, bookingDate: DATES[1], periodType: 'daily' },
      });
      statuses.push(res.statusCode);
    }
    // two holds are allowed per address. Were the first, changing entry of the header taken as the
    // client, the third request would count as a newcomer and get 201.
    expect(statuses).toEqual([201, 201, 429]);
  });
});
