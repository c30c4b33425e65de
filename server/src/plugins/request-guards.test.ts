/*
 * Exercises the checks that stand in front of the API's handlers, using apps from buildTestApp:
 * body types, NUL characters, cross-site origins, cache headers, log redaction and requests Node's
 * parser gives up on. Where a write must be refused, the test takes a snapshot with stored, sends
 * the request and compares again, so a refusal with the right status but a side effect still
 * fails. marketplace supplies the barber, chair and booking that those requests aim at. The last
 * two tests listen on a real port, because parser errors arise on a socket and inject opens none.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import { injectAs, registrationFields, TEST_PASSWORD, createUser, type Actor } from '../test/factories';
import { createShop } from '../test/marketplace-factories';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';

/**
 * The clock stands at NOW, the morning of 10 March, so the daily booking for 11 March lies ahead.
 * The 201 is asserted here so that a broken setup is not mistaken for a refusal later on.
 */
async function marketplace() {
  const t = await buildTestApp({ now: NOW });
  const { chairs } = await createShop(t, { chairs: [{}] });
  const barber = await injectAs(t, 'barber');
  const held = await barber.inject({
    method: 'POST',
    url: '/api/bookings',
    payload: { chairId: chairs[0].id, bookingDate: '2027-03-11', periodType: 'daily' },
  });
  expect(held.statusCode).toBe(201);
  return { t, chairId: chairs[0].id, barber, bookingId: held.json().data.booking.id as string };
}

/** Everything a refused write could have touched. */
async function stored(t: TestApp) {
  // Sorted by id because the snapshots are compared as text: without an order the database may
  // return the same rows in another sequence, and the comparison would fail with nothing changed.
  const [users, bookings] = await Promise.all([
    t.db.selectFrom('users').selectAll().orderBy('id').execute(),
    t.db.selectFrom('bookings').selectAll().orderBy('id').execute(),
  ]);
  return JSON.stringify({ users, bookings });
}

describe(`request guards (${testDialect.name})`, () => {
  it('refuses JSON bodies of the wrong type with 400 and stores nothing', async () => {
    const { t, chairId, barber, bookingId } = await marketplace();
    const user = await createUser(t);
    // The booking cases below each replace a single field of this object, so the refusal can be
    // traced to that field.
    const booking = {
      chairId,
      bookingDate: '2027-03-10',
      periodType: 'hourly',
      startTime: '10:00',
      hoursCount: 2,
    };
    // Several of these values would pass under Fastify's default validator settings, which convert
    // types: '2' becomes 2, true becomes 1 and a one-element array becomes its element. The cases
    // hold bodies to their declared types with no such conversion.
    const cases: [string, string, Record<string, unknown>, Actor | null][] = [
      [
        '/api/auth/login',
        'sign-in with arrays',
        { emailOrPhone: [user.email], password: [TEST_PASSWORD] },
        null,
      ],
      ['/api/auth/register', 'a number for a name', registrationFields({ fullName: 12345 }), null],
      ['/api/auth/register', 'a boolean for a CPF', registrationFields({ documentCpfCnpj: true }), null],
      [`/api/auth/profile/${barber.user.id}`, 'false for a Pix key', { pixKey: false }, barber],
      [`/api/auth/profile/${barber.user.id}`, 'null for a name', { fullName: null }, barber],
      ['/api/bookings', 'true for a number of hours', { ...booking, hoursCount: true }, barber],
      ['/api/bookings', 'a text for a number of hours', { ...booking, hoursCount: '2' }, barber],
      ['/api/bookings', 'an array of chairs', { ...booking, chairId: [chairId] }, barber],
      ['/api/bookings', 'an hour past the day', { ...booking, startTime: '25:00' }, barber],
      [`/api/bookings/${bookingId}/cancel`, 'a number for a reason', { reason: 7 }, barber],
    ];
    for (const [url, name, payload, actor] of cases) {
      const before = await stored(t);
      const request = { method: url.includes('/profile/') ? 'PUT' : 'POST', url, payload } as const;
      // Cases without an actor go out with no session, as sign-in and registration do.
      const res = actor ? await actor.inject(request) : await t.inject(request);
      expect(res.statusCode, name).toBe(400);
      // The wording is that of a schema failure, so a 400 from some later rule of the service
      // would not satisfy the test.
      expect(res.json().error, name).toMatch(/^Campo (inválido|obrigatório ausente): /);
      expect(await stored(t), name).toBe(before);
    }
  });

  it('refuses a NUL character in the path, the query or the body, which no database stores alike', async () => {
    const { t, barber } = await marketplace();
    // The NUL sits once in a path parameter, once in a query and twice in a body. In the URLs it
    // is written %00; in JSON it travels as an escape, so it turns into a real NUL only once the
    // body is parsed.
    const requests = [
      { method: 'GET', url: '/api/chairs/%00/availability' },
      { method: 'GET', url: '/api/barbershops?search=a%00b' },
      { method: 'PUT', url: `/api/auth/profile/${barber.user.id}`, payload: { city: 'Campi\u0000nas' } },
      {
        method: 'POST',
        url: '/api/auth/login',
        payload: { emailOrPhone: 'a\u0000@exemplo.com', password: 'x' },
      },
    ] as const;
    for (const request of requests) {
      const before = await stored(t);
      const res = await barber.inject(request);
      expect(res.statusCode, request.url).toBe(400);
      expect(res.json()).toEqual({ error: 'O texto enviado contém um caractere inválido.' });
      expect(await stored(t)).toBe(before);
    }
  });

  it('still converts numbers in query strings', async () => {
    const t = await buildTestApp();
    await createShop(t);
    // Query values arrive as text, so '-23.56' has to be turned into a number here, although the
    // same conversion is refused in a body.
    const res = await t.inject({ method: 'GET', url: '/api/barbershops?latitude=-23.56&longitude=-46.68' });
    expect(res.statusCode).toBe(200);
  });

  it('refuses state-changing requests from other sites, and lets the app and non-browser clients through', async () => {
    const { t, barber, bookingId, chairId } = await marketplace();
    // A second app, whose pages live at another address than its API, for the origins that pass by
    // configuration and not by matching the host.
    const env = await buildTestApp({ env: { PUBLIC_WEB_URL: 'https://app.bancaro.com.br' } });
    const requests = (actor: Actor) =>
      [
        { method: 'POST', url: `/api/bookings/${bookingId}/cancel` },
        { method: 'POST', url: '/api/auth/logout' },
        { method: 'PUT', url: `/api/auth/profile/${actor.user.id}`, payload: { fullName: 'Nome Novo' } },
        {
          method: 'POST',
          url: '/api/bookings',
          payload: { chairId, bookingDate: '2027-03-12', periodType: 'daily' },
        },
      ] as const;
    const refusedHeaders = [
      { origin: 'https://atacante.example' },
      { origin: 'http://sub.bancaro.test' },
      { origin: 'null' },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
    ];
    for (const headers of refusedHeaders) {
      // The list includes a logout: refused, it must leave the session alive, since the same
      // barber has to succeed further down.
      for (const request of requests(barber)) {
        const before = await stored(t);
        const res = await barber.inject({ ...request, headers: { host: 'bancaro.test', ...headers } });
        expect(res.statusCode, `${request.url} ${JSON.stringify(headers)}`).toBe(403);
        expect(res.json().error).toBe(
          'Requisição de outro site recusada. Abra o Bancaro pelo endereço oficial.',
        );
        expect(await stored(t)).toBe(before);
      }
    }
    const profile = { method: 'PUT', url: '', payload: { fullName: 'Nome Novo' } } as const;
    const envBarber = await injectAs(env, 'barber');
    // The third entry has neither header, as a client that is no browser would send. The last two
    // differ from the host's own origin: one matches PUBLIC_WEB_URL, the other can pass only as a
    // configured native app origin.
    const passing: [Actor, Record<string, string>][] = [
      [barber, { host: 'bancaro.test', origin: 'http://bancaro.test' }],
      [barber, { host: 'bancaro.test', 'sec-fetch-site': 'same-origin' }],
      [barber, { host: 'bancaro.test' }],
      [envBarber, { host: 'api.bancaro.com.br', origin: 'https://app.bancaro.com.br' }],
      [envBarber, { host: 'api.bancaro.com.br', origin: 'capacitor://localhost' }],
    ];
    for (const [actor, headers] of passing) {
      const res = await actor.inject({ ...profile, url: `/api/auth/profile/${actor.user.id}`, headers });
      expect(res.statusCode, JSON.stringify(headers)).toBe(200);
    }
    // reads are never refused for their origin
    const read = await barber.inject({
      method: 'GET',
      url: `/api/bookings/barber/${barber.user.id}`,
      headers: { origin: 'https://atacante.example' },
    });
    expect(read.statusCode).toBe(200);
  });

  it('answers refusals met before routing in Portuguese without echoing the path', async () => {
    const t = await buildTestApp();
    // The first path breaks off inside a percent-escape, the second has a 5000-letter parameter,
    // and %zz is not hexadecimal.
    for (const url of [
      '/api/chairs/%E0%A4%A/availability',
      `/api/chairs/${'a'.repeat(5000)}/availability`,
      '/api/%zz',
    ]) {
      const res = await t.inject({ method: 'GET', url });
      // Any 4xx will do, because an overlong parameter and a malformed escape need not get the
      // same status.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, url).toBeLessThan(500);
      expect(res.json().error, url).toMatch(/^(Endereço inválido|Rota não encontrada)\.$/);
      expect(res.body, url).not.toContain('availability');
    }
  });

  it('marks every API reply, refusals included, as not to be stored', async () => {
    const t = await buildTestApp();
    // The header is set in an onRequest hook, ahead of any refusal, so it is checked here whatever
    // the status, even for a path with no route.
    for (const url of ['/api/platform/config', '/api/auth/me', '/api/nada']) {
      const res = await t.inject({ method: 'GET', url });
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('keeps secrets out of the log but error codes in it', async () => {
    const t = await buildTestApp({ captureLogs: true });
    // err.code has to survive while resetCode and the nested password do not, so redacting every
    // key that mentions a code would fail this test.
    t.app.log.error(
      {
        err: { code: 'SQLITE_BUSY', message: 'database is locked' },
        resetCode: '481516',
        input: { password: 'p4ss' },
      },
      'probe',
    );
    // If the line is missing, the empty text fails the first expectation, so the two negative ones
    // cannot pass unnoticed.
    const line = t.logs.find((l) => l.includes('"probe"')) ?? '';
    expect(line).toContain('SQLITE_BUSY');
    expect(line).not.toContain('481516');
    expect(line).not.toContain('p4ss');
  });

  it('answers a request line longer than Node takes in Portuguese', async () => {
    const t = await buildTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as net.AddressInfo;
    // Node allows 16 KiB of request line and headers by default, which 20,000 letters exceed. The
    // parser stops before Fastify sees a request, and answerClientError writes the 431 on the
    // socket.
    const res = await fetch(`http://127.0.0.1:${port}/api/chairs/${'a'.repeat(20_000)}/availability`);
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ error: 'Endereço ou cabeçalhos longos demais.' });
  });

  it('closes a request whose body never finishes', async () => {
    const t = await buildTestApp({ env: { REQUEST_TIMEOUT_SECONDS: '1' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as net.AddressInfo;
    const started = Date.now();
    const answer = await new Promise<string>((resolve) => {
      let received = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        // Content-Length promises 100 bytes but only nine follow, so the server is left waiting
        // for the rest until its one-second limit runs out.
        socket.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"emailOr',
        );
      });
      socket.on('data', (chunk) => (received += chunk.toString()));
      // Resolving on close, not on the first data, makes the test also prove that the connection
      // ends.
      socket.on('close', () => resolve(received));
      // A fallback for a server that never hangs up: the socket is destroyed after 15 seconds, and
      // the 10-second bound below then fails. unref keeps the timer from holding the process open.
      setTimeout(() => socket.destroy(), 15_000).unref();
    });
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain('{"error":"O envio demorou demais. Verifique sua conexão e tente novamente."}');
  });
});
