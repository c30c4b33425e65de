/*
 * Checks a running deployment from the client side: nginx in front of several app hosts that share
 * one PostgreSQL. Requests made with call() carry back nginx's request id, which servedBy() looks
 * up in the access log to learn which host answered; a separate pool reads the tables directly to
 * compare them with the replies. Client addresses and chair-days come from module-level counters
 * that run on across the tests, and loadChairs() has to finish before the first chair-day is
 * taken. The last test kills an app host and does not restart it, so tests that expect answers
 * from all hosts must stay above it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import zlib from 'node:zlib';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { messageText } from '../../e2e/support/mail';
import { dataUrl, makePng } from '../../server/src/test/test-images';
import { registrationFields } from '../../server/src/test/factories';

// Run by deploy/test/multi-host.sh inside the client's namespace, which sets these.
const env = process.env;
/**
 * Empty when the variable is unset, which skips the whole suite and keeps the agent below from
 * reading a CA file.
 */
const proxy = env.MULTIHOST_PROXY ?? '';
/**
 * Splitting an empty string gives [''], so the filter is what turns an unset variable into an
 * empty list.
 */
const list = (name: string) => (env[name] ?? '').split(',').filter(Boolean);
/**
 * The three lists are joined by position, so the second address, namespace and directory must
 * describe the same host, which becomes app2. The address with its port has to be spelled as nginx
 * logs it, because servedBy() compares the two as strings.
 */
const appHosts = list('MULTIHOST_APP_ADDRESSES').map((address, i) => ({
  name: `app${i + 1}`,
  address: `${address}:8080`,
  namespace: list('MULTIHOST_APP_NAMESPACES')[i],
  dir: list('MULTIHOST_APP_DIRS')[i],
}));
const clientAddresses = list('MULTIHOST_CLIENT_ADDRESSES');
/**
 * Turns 'perIp=20,holdsPerAddress=3' into { perIp: 20, holdsPerAddress: 3 }. The tests read
 * accountsPerAddress, perIp and holdsPerAddress; a name left out is undefined, and the loop
 * counting up to it would not run at all.
 */
const limits = Object.fromEntries(
  list('MULTIHOST_LIMITS').map((pair) => [pair.split('=')[0], Number(pair.split('=')[1])]),
);

/**
 * Idle connections are pooled by local address as well as by host, so a reused connection still
 * leaves from the address the caller asked for. The socket limit is far above the 30 parallel
 * barbers of the load test, so their requests do not queue in the client and distort the timings.
 */
const agent = new https.Agent({
  keepAlive: true,
  maxSockets: 512,
  ca: proxy ? fs.readFileSync(env.MULTIHOST_PROXY_CA ?? '') : undefined,
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as they came over the wire: https.request does not decompress, which lets a test
   * check the brotli and gzip forms itself.
   */
  body: Buffer;
  /** nginx's id of the request, which its access log carries */
  requestId: string;
  /**
   * Both times are milliseconds from performance.now(), the clock the load test also uses for the
   * moment of the kill, so they can be compared directly.
   */
  startedAt: number;
  endedAt: number;
}

interface CallOptions {
  /** the client address the request leaves from */
  from?: string;
  /**
   * Sent as JSON. Leaving it undefined sends neither a body nor a content type, whereas null would
   * go out as the JSON text null.
   */
  body?: unknown;
  cookie?: string;
  headers?: Record<string, string>;
}

/** A request through the proxy, over TLS; a connection cut before any answer is status 0. */
function call(method: string, urlPath: string, options: CallOptions = {}): Promise<Reply> {
  const startedAt = performance.now();
  const payload = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
  // Built when the connection breaks, so endedAt is the time of the break. The empty request id
  // matches no log line, so servedBy() cannot place such a reply and throws once its wait is over.
  const cut = (): Reply => ({
    status: 0,
    headers: {},
    body: Buffer.alloc(0),
    requestId: '',
    startedAt,
    endedAt: performance.now(),
  });
  // The promise resolves on failure too, so callers look at the status instead of catching. Only
  // the first resolve counts: an error that follows a complete reply changes nothing.
  return new Promise((resolve) => {
    // The caller's headers are spread last and so win over the ones set here. Without a from
    // address the request leaves from the first client address.
    const request = https.request(
      {
        host: proxy,
        port: 443,
        path: urlPath,
        method,
        agent,
        localAddress: options.from ?? clientAddresses[0],
        headers: {
          origin: `https://${proxy}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(options.cookie ? { cookie: options.cookie } : {}),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            requestId: String(response.headers['x-request-id'] ?? ''),
            startedAt,
            endedAt: performance.now(),
          }),
        );
        // A reply broken off midway also becomes status 0; the status and the chunks already
        // received are dropped.
        response.on('error', () => resolve(cut()));
      },
    );
    request.on('error', () => resolve(cut()));
    request.end(payload);
  });
}

/**
 * Throws when the body is not JSON, as with the empty body of a cut connection, so check the
 * status first where the request may have failed.
 */
const json = (reply: Reply) => JSON.parse(reply.body.toString('utf8'));
/**
 * Keeps the name and value of the first cookie, ready to send back: 'sid=abc; Path=/; HttpOnly'
 * becomes 'sid=abc'. Without a set-cookie header the result is an empty string.
 */
const cookieOf = (reply: Reply) => String(reply.headers['set-cookie'] ?? '').split(';')[0];

interface LogLine {
  status: number;
  /** every app host nginx tried, in order; empty when it answered from disk */
  upstreams: string[];
}

/** The proxy's access log, by request id. */
function accessLog(): Map<string, LogLine> {
  const lines = new Map<string, LogLine>();
  for (const line of fs.readFileSync(env.MULTIHOST_ACCESS_LOG ?? '', 'utf8').split('\n')) {
    // Reads the status after the quoted request, the upstream list and the id that ends the line.
    // A line ending in 'upstream=a:8080, b:8080 ustatus=502, 201 id=f3' is stored under f3 with
    // both addresses in the order tried. Lines of another shape are skipped, including the empty
    // piece after the last newline.
    const match = line.match(/" (\d{3}) .* upstream=(\S+(?:, \S+)*) ustatus=.* id=(\w+)$/);
    if (!match) continue;
    // nginx writes a dash when it passed the request to no upstream.
    const upstreams = match[2] === '-' ? [] : match[2].split(/, | : /);
    lines.set(match[3], { status: Number(match[1]), upstreams });
  }
  return lines;
}

/** The app hosts that nginx tried for these requests, waiting for their lines (written after the reply). */
async function servedBy(replies: Reply[]): Promise<string[][]> {
  // The log is read afresh every 50 ms for up to five seconds, until each reply has its line. The
  // result has one entry per reply in the same order, and callers rely on that to match them by
  // index. An address that belongs to no app host is left as it is.
  const deadline = Date.now() + 5000;
  for (;;) {
    const log = accessLog();
    if (replies.every((reply) => log.has(reply.requestId))) {
      return replies.map((reply) =>
        (log.get(reply.requestId)?.upstreams ?? []).map(
          (address) => appHosts.find((host) => host.address === address)?.name ?? address,
        ),
      );
    }
    if (Date.now() > deadline) throw new Error('requests missing from the access log');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
/**
 * When nginx tries several hosts in turn, the last one is where its reply came from. An empty
 * list, an answer from disk, gives 'none'.
 */
const lastHost = (tried: string[]) => tried.at(-1) ?? 'none';

/**
 * Leaves the status to the caller, because a refused sign-up is a result some tests look for. The
 * cookie is empty unless the account was made.
 */
async function register(from: string, overrides: Record<string, unknown> = {}) {
  const fields = registrationFields(overrides);
  const reply = await call('POST', '/api/auth/register', { from, body: fields });
  return { reply, fields, cookie: reply.status === 201 ? cookieOf(reply) : '' };
}

/**
 * For tests that need an account to go on with: anything but a 201 fails here, with the reply's
 * body as the message. The address is returned too, so later requests can leave from the one that
 * signed up.
 */
async function registered(from: string, overrides: Record<string, unknown> = {}) {
  const made = await register(from, overrides);
  expect(made.reply.status, made.reply.body.toString()).toBe(201);
  return { ...made, from, id: String(json(made.reply).data.user.id) };
}

/** The processes of an app host (its network namespace). */
function processesOf(host: (typeof appHosts)[number]): number[] {
  // A network namespace does not renumber processes, so these ids work with process.kill and match
  // the ones written in lease holders. Once the host is dead the output is empty and the list is
  // too.
  return execFileSync('ip', ['netns', 'pids', host.namespace], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number);
}

interface Lease {
  name: string;
  holder: string;
  expires_at: string;
}
/**
 * The fixed order lets successive samples be compared name by name. The pool is declared further
 * down, which works because this runs only from inside tests, after the module has loaded.
 */
const leases = async () =>
  (await database.query<Lease>('select name, holder, expires_at from sweep_leases order by name')).rows;
/** Which app host a lease holder (host name:pid:random) is, by its process. */
function hostHolding(lease: Lease, hosts: typeof appHosts): string {
  // 'web:4312:9f' gives 4312, which is then searched for among the live processes of each host.
  // The process of a killed host is in no list, so its lease reads as 'none (...)' until another
  // host takes it over.
  const pid = Number(lease.holder.split(':')[1]);
  return hosts.find((host) => processesOf(host).includes(pid))?.name ?? `none (${lease.holder})`;
}

/**
 * Sorts a copy, by number, and takes the value at index length * p / 100 rounded down. With 200
 * values, p = 50 reads index 100 and p = 99 reads index 198; the cap keeps p = 100 on the last
 * value. An empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0);
};

/**
 * The pool connects at its first query, so a skipped suite opens no connection even though this
 * line runs.
 */
const database = new pg.Pool({ connectionString: env.MULTIHOST_DATABASE_URL, max: 4 });
afterAll(async () => {
  // Closes the idle keep-alive sockets, which would otherwise outlive the tests, as would the
  // pool's connections.
  agent.destroy();
  await database.end();
});

let chairIds: string[] = [];
let nextChairDay = 0;
/** A chair-day nobody in this run has asked for yet. */
function freshChairDay(): { chairId: string; bookingDate: string } {
  // Goes through all chairs for one day before moving to the next. With 15 chairs, n = 0 to 14 is
  // tomorrow, n = 15 starts the day after, and n = 90 would be day seven and throws. Calling this
  // before the chairs are loaded throws as well, since the division by zero yields no usable day.
  const n = nextChairDay++;
  // tomorrow to six days ahead in UTC stay inside the booking window of the service's time zone
  const days = 1 + Math.floor(n / chairIds.length);
  if (days > 6) throw new Error('out of chair-days');
  const date = new Date(Date.now() + days * 86_400_000);
  return { chairId: chairIds[n % chairIds.length], bookingDate: date.toISOString().slice(0, 10) };
}
async function loadChairs() {
  // Two tests call this; the second finds the list filled and keeps it, so the running chair-day
  // counter still points into the same chairs.
  if (chairIds.length > 0) return;
  const shops = json(await call('GET', '/api/barbershops')) as { data: { chairs: { id: string }[] }[] };
  chairIds = shops.data.flatMap((shop) => shop.chairs.map((chair) => chair.id));
  // enough chair-days for every barber of the booking load and the ones it moves on to
  expect(chairIds.length).toBeGreaterThanOrEqual(15);
}

/** Client addresses handed out one by one, so no test shares another's per-address counts. */
let nextAddress = 0;
/**
 * Throws instead of starting over, because a used address brings its earlier counts along and
 * could meet a limit too soon. A full run takes 37 addresses plus holdsPerAddress: 5 plus that
 * limit in the limits test, 2 in the session test and 30 under load.
 */
const freshAddress = () => {
  const address = clientAddresses[nextAddress++];
  if (!address) throw new Error('out of client addresses');
  return address;
};

describe.skipIf(!proxy)('behind nginx, on three app hosts, one PostgreSQL', () => {
  it('serves the built app from disk in its precompressed forms, cached as it should, with the app’s own security headers', async () => {
    const index = fs.readFileSync(path.join(env.MULTIHOST_WEB_DIR ?? '', 'index.html'));
    // Picks whichever script the build directory lists first, so no built file name has to be
    // written here.
    const script = fs
      .readdirSync(path.join(env.MULTIHOST_WEB_DIR ?? '', 'assets'))
      .find((file) => file.endsWith('.js'));
    // A screen's path has no file of its own and must get the index page, while an absent file
    // under assets must be a 404. The plain request sends no accept-encoding, so it must come back
    // uncompressed.
    const page = await call('GET', '/', { headers: { 'accept-encoding': 'br, gzip' } });
    const screen = await call('GET', '/barbeiro/reservas', { headers: { 'accept-encoding': 'gzip' } });
    const asset = await call('GET', `/assets/${script}`, { headers: { 'accept-encoding': 'gzip' } });
    const plain = await call('GET', `/assets/${script}`);
    const missing = await call('GET', '/assets/nothing-here.js');

    expect([page.status, screen.status, asset.status, plain.status, missing.status]).toEqual([
      200, 200, 200, 200, 404,
    ]);
    expect(page.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(page.body).equals(index)).toBe(true);
    expect(screen.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(screen.body).equals(index)).toBe(true);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(screen.headers['cache-control']).toBe('no-cache');
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(asset.headers.vary)).toMatch(/accept-encoding/i);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // none of these reached an app host
    expect((await servedBy([page, screen, asset, plain])).flat()).toEqual([]);

    // the page carries the headers the app sends with it, value for value
    const direct = await fetch(`http://${appHosts[0].address}/`);
    // The names left out describe the file or its transfer, which may differ between nginx and the
    // app. Whatever else the app sends is compared, so a header added there later is covered
    // without a change here.
    const security = [...direct.headers.keys()].filter(
      (name) =>
        ![
          'accept-ranges',
          'cache-control',
          'content-encoding',
          'last-modified',
          'etag',
          'content-type',
          'content-length',
          'vary',
          'date',
          'connection',
          'keep-alive',
        ].includes(name),
    );
    // Without this, an app answer with no such headers would leave the loop below nothing to
    // compare and the check would pass.
    expect(security.length).toBeGreaterThan(5);
    for (const name of security) expect([name, page.headers[name]]).toEqual([name, direct.headers.get(name)]);

    // every kind of file goes out with the type and caching the app itself gives it
    for (const file of ['/', '/sw.js', '/manifest.webmanifest', `/assets/${script}`, '/favicon-64x64.png']) {
      const [viaProxy, fromApp] = [
        await call('GET', file),
        await fetch(`http://${appHosts[0].address}${file}`),
      ];
      const type = (value: unknown) => String(value).split(';')[0];
      expect([
        file,
        viaProxy.status,
        type(viaProxy.headers['content-type']),
        viaProxy.headers['cache-control'],
      ]).toEqual([
        file,
        fromApp.status,
        type(fromApp.headers.get('content-type')),
        fromApp.headers.get('cache-control'),
      ]);
    }

    // a body over the largest a route takes is refused by the proxy from its length alone
    const oversized = await new Promise<number>((resolve, reject) => {
      // Made by hand because call() would send its whole body. This one announces 17 MiB and sends
      // only the headers, asking for leave to continue: a 413 means the length alone was enough,
      // while a 100 Continue rejects the promise.
      const request = https.request({
        host: proxy,
        port: 443,
        path: '/api/auth/login',
        method: 'POST',
        agent,
        localAddress: clientAddresses[0],
        headers: {
          'content-type': 'application/json',
          'content-length': String(17 * 1024 * 1024),
          expect: '100-continue',
        },
      });
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        // The announced body never follows, so the request is torn down. An error this raises
        // comes after the resolve and has no effect.
        request.destroy();
      });
      request.on('continue', () => reject(new Error('the proxy asked for an oversized body')));
      request.on('error', reject);
      request.flushHeaders();
    });
    expect(oversized).toBe(413);

    // plain HTTP is sent to HTTPS
    const insecure = await fetch(`http://${proxy}/entrar?x=1`, { redirect: 'manual' });
    expect([insecure.status, insecure.headers.get('location')]).toEqual([301, `https://${proxy}/entrar?x=1`]);
  });

  it('counts each per-address limit once, however nginx spreads the requests over the app hosts', async () => {
    await loadChairs();
    const figures: Record<string, number[]> = {};

    // new accounts from one address; each request names another address in X-Forwarded-For, in vain
    const signUpAddress = freshAddress();
    const signUps: Reply[] = [];
    // Runs one time more than the limit: with a limit of 3, four requests give 201, 201, 201 and
    // 429. The sign-in and hold loops below count the same way.
    for (let i = 0; i <= limits.accountsPerAddress; i += 1) {
      const forged = { 'x-forwarded-for': `203.0.113.${i + 1}` };
      signUps.push(
        await call('POST', '/api/auth/register', {
          from: signUpAddress,
          body: registrationFields(),
          headers: forged,
        }),
      );
    }
    figures.signUps = signUps.map((r) => r.status);
    expect(figures.signUps).toEqual([...Array(limits.accountsPerAddress).fill(201), 429]);
    // Another address can still sign up, so the refusal above belongs to the address and not to
    // the service as a whole.
    expect((await register(freshAddress())).reply.status).toBe(201);

    // sign-in attempts from one address, each for another e-mail
    const guessAddress = freshAddress();
    const guesses: Reply[] = [];
    for (let i = 0; i <= limits.perIp; i += 1) {
      guesses.push(
        await call('POST', '/api/auth/login', {
          from: guessAddress,
          body: { emailOrPhone: `ninguem.${i}.${Date.now()}@exemplo.com`, password: 'errada-demais' },
        }),
      );
    }
    figures.signIns = guesses.map((r) => r.status);
    expect(figures.signIns.slice(0, limits.perIp).every((s) => s === 401)).toBe(true);
    expect(figures.signIns.at(-1)).toBe(429);

    // unpaid holds from one address, by as many accounts as it takes, each made elsewhere
    const holdAddress = freshAddress();
    const barbers = [];
    // One account per hold, each signed up from its own address so that the sign-up limit stays
    // out of the way. Each hold also asks for a different chair-day, so a refusal cannot come from
    // a chair already taken.
    for (let i = 0; i <= limits.holdsPerAddress; i += 1) barbers.push(await registered(freshAddress()));
    const holds: Reply[] = [];
    for (const barber of barbers) {
      holds.push(
        await call('POST', '/api/bookings', {
          from: holdAddress,
          cookie: barber.cookie,
          body: { ...freshChairDay(), periodType: 'daily' },
        }),
      );
    }
    figures.holds = holds.map((r) => r.status);
    expect(figures.holds).toEqual([...Array(limits.holdsPerAddress).fill(201), 429]);

    // every limit was reached on requests that more than one app host answered
    for (const replies of [signUps, guesses, holds]) {
      expect(new Set((await servedBy(replies)).map(lastHost)).size).toBeGreaterThan(1);
    }
    // a count cast to int comes back as a number, whichever parser of int8 the process has set
    const stored = await database.query<{ client_address: string; n: number }>(
      'select client_address, count(*)::int as n from bookings where client_address = $1 group by client_address',
      [holdAddress],
    );
    // The refused hold left no row, and the stored address is the one the connection came from.
    expect(stored.rows).toEqual([{ client_address: holdAddress, n: limits.holdsPerAddress }]);
    console.log('per-address limits across hosts:', JSON.stringify(figures));
  });

  it('keeps a session, a reset code and a photo made through one app host good through the others', async () => {
    const person = await registered(freshAddress());
    const [[madeOn]] = await servedBy([person.reply]);

    const reads = [];
    for (let i = 0; i < appHosts.length; i += 1)
      reads.push(await call('GET', '/api/auth/me', { cookie: person.cookie }));
    expect(reads.map((r) => r.status)).toEqual(appHosts.map(() => 200));
    expect(reads.map((r) => json(r).data.user.id)).toEqual(appHosts.map(() => person.id));
    const readOn = (await servedBy(reads)).map(lastHost);
    // The host that made the session and those that read it must together be all the hosts, so the
    // cookie was accepted on each host that did not issue it.
    expect(new Set([madeOn, ...readOn]).size).toBe(appHosts.length);

    // the code is mailed by the host that took the request, from its own disk
    const forgot = await call('POST', '/api/auth/forgot-password', {
      body: { emailOrPhone: person.fields.email },
    });
    expect(forgot.status).toBe(200);
    const [[mailedBy]] = await servedBy([forgot]);
    const outbox = path.join(appHosts.find((host) => host.name === mailedBy)?.dir ?? '', 'outbox');
    let code = '';
    for (const deadline = Date.now() + 10_000; !code;) {
      const messages = fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((f) => f.endsWith('.eml')) : [];
      for (const file of messages) {
        const text = messageText(fs.readFileSync(path.join(outbox, file), 'utf8'));
        // The outbox can hold mail for other people, so a message counts only if its raw text
        // contains this person's e-mail.
        if (
          fs
            .readFileSync(path.join(outbox, file), 'utf8')
            .toLowerCase()
            .includes(person.fields.email.toLowerCase())
        ) {
          // Takes six digits that are not part of a longer run: 482913 matches, while nothing in
          // 4829135 does.
          code = text.match(/(?<!\d)(\d{6})(?!\d)/)?.[1] ?? '';
        }
      }
      if (!code && Date.now() > deadline) throw new Error(`no reset code in ${mailedBy}'s outbox`);
      if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const reset = await call('POST', '/api/auth/reset-password', {
      body: { emailOrPhone: person.fields.email, resetCode: code, newPassword: 'tesoura-nova-9' },
    });
    const [[resetOn]] = await servedBy([reset]);
    // The reset has to land on another host than the one that mailed the code; on the same host it
    // would say nothing about sharing codes.
    expect([reset.status, resetOn === mailedBy]).toEqual([200, false]);
    const login = await call('POST', '/api/auth/login', {
      from: freshAddress(),
      body: { emailOrPhone: person.fields.email, password: 'tesoura-nova-9' },
    });
    expect(login.status).toBe(200);

    const photo = makePng(64, 48, [200, 40, 40], true);
    const profile = await call('PUT', `/api/auth/profile/${person.id}`, {
      cookie: cookieOf(login),
      body: { avatarUrl: dataUrl('image/png', photo) },
    });
    expect(profile.status, profile.body.toString()).toBe(200);
    const avatarUrl = String(json(profile).data.user.avatarUrl);
    expect(avatarUrl).toMatch(/^\/api\/images\//);
    const [[storedOn]] = await servedBy([profile]);
    const fetches = [];
    for (let i = 0; i < appHosts.length; i += 1) fetches.push(await call('GET', avatarUrl));
    expect(fetches.map((r) => r.status)).toEqual(appHosts.map(() => 200));
    // Compared as base64 text because a Set tells Buffers apart by identity, even when their bytes
    // are equal.
    expect(new Set(fetches.map((r) => r.body.toString('base64'))).size).toBe(1);
    expect(fetches[0].body.length).toBeGreaterThan(0);
    expect((await servedBy(fetches)).map(lastHost)).toContain(
      appHosts.map((host) => host.name).find((name) => name !== storedOn),
    );
  });
  it('runs each sweep on one app host at a time', async () => {
    const samples: Lease[][] = [];
    // Twelve samples 250 ms apart watch the leases for about three seconds.
    for (let i = 0; i < 12; i += 1) {
      samples.push(await leases());
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const names = samples[0].map((lease) => lease.name);
    expect(names.length).toBeGreaterThanOrEqual(5);
    const holders = Object.fromEntries(names.map((name) => [name, new Set<string>()]));
    for (const sample of samples) {
      expect(sample.map((lease) => lease.name)).toEqual(names);
      for (const lease of sample) holders[lease.name].add(hostHolding(lease, appHosts));
    }
    // each sweep stayed with one live host, which kept renewing its lease while it ran the sweep
    for (const name of names) {
      expect([name, holders[name].size]).toEqual([name, 1]);
      // Also rules out the 'none (...)' label, which would otherwise pass as a single steady
      // holder.
      expect(appHosts.map((host) => host.name)).toContain([...holders[name]][0]);
      const renewed = samples.map((sample) => sample.find((lease) => lease.name === name)?.expires_at);
      expect(new Set(renewed).size).toBeGreaterThan(1);
    }
    console.log(
      'sweep holders:',
      JSON.stringify(Object.fromEntries(names.map((n) => [n, [...holders[n]][0]]))),
    );
  });

  it('loses nothing acknowledged when an app host dies under booking load; only the requests it had in flight fail', async () => {
    await loadChairs();
    const victim = appHosts[1];
    const survivors = appHosts.filter((host) => host !== victim);
    const barbers = await Promise.all(Array.from({ length: 30 }, () => registered(freshAddress())));

    interface Op {
      kind: 'book' | 'cancel';
      reply: Reply;
      bookingId?: string;
    }
    const ops: Op[] = [];
    const loadEnds = performance.now() + 5000;
    const maxOps = 4000;
    const acknowledged = (op: Op) => op.reply.status === (op.kind === 'book' ? 201 : 200);
    // each barber holds a chair-day of its own and gives it up again, over and over, from the
    // barber's own address
    const barberLoop = async (barber: (typeof barbers)[number]) => {
      let chairDay = freshChairDay();
      // Both bounds are checked only between rounds, so a hold just made still gets its cancel
      // request after the time is up.
      while (performance.now() < loadEnds && ops.length < maxOps) {
        const book = await call('POST', '/api/bookings', {
          from: barber.from,
          cookie: barber.cookie,
          body: { ...chairDay, periodType: 'daily' },
        });
        const bookingId = book.status === 201 ? String(json(book).data.booking.id) : undefined;
        ops.push({ kind: 'book', reply: book, bookingId });
        // anything but the proxy's answer for a dead host ends this barber's part, to be reported below
        if (!bookingId && book.status !== 502) return;
        // whether an unanswered hold was made is not known: the barber goes on with another chair-day
        if (!bookingId) chairDay = freshChairDay();
        if (!bookingId) continue;
        const cancel = await call('POST', `/api/bookings/${bookingId}/cancel`, {
          from: barber.from,
          cookie: barber.cookie,
          body: { unpaidOnly: true },
        });
        ops.push({ kind: 'cancel', reply: cancel, bookingId });
        // The hold may still stand after a failed cancel, and booking the same chair-day again
        // would then be refused.
        if (cancel.status !== 200) chairDay = freshChairDay();
      }
    };
    let killedAt = Infinity;
    let killDone = Infinity;
    const kill = async () => {
      // Waits until the load is well under way, so the host dies with requests in progress. The
      // barbers have to reach 150 acknowledged requests for this to return.
      while (ops.filter(acknowledged).length < 150) await new Promise((resolve) => setTimeout(resolve, 10));
      killedAt = performance.now();
      for (const pid of processesOf(victim)) process.kill(pid, 'SIGKILL');
      killDone = performance.now();
    };
    await Promise.all([kill(), ...barbers.map(barberLoop)]);
    expect(processesOf(victim)).toEqual([]);

    const tried = await servedBy(ops.map((op) => op.reply));
    const failed = ops.filter((op) => !acknowledged(op));
    // Looked up by position in ops, since tried follows that order and the filtered list does not.
    const failedTried = failed.map((op) => tried[ops.indexOf(op)]);
    // a request already sent to the dying host may still be seen going out in the instant its
    // connections close
    const grace = 250;
    // In flight means overlapping the kill. If it lasted from 1000 to 1004, a request from 990 to
    // 1010 counts here, and one has to start after 1254 to count as after the kill. Those starting
    // in between are in neither list.
    const inFlightAtKill = ops.filter((op) => op.reply.startedAt < killDone && op.reply.endedAt > killedAt);
    const afterKill = ops.filter((op) => op.reply.startedAt > killDone + grace);
    const figures = {
      requests: ops.length,
      acknowledged: ops.length - failed.length,
      failed: failed.length,
      failedStatuses: [...new Set(failed.map((op) => op.reply.status))],
      inFlightAtKill: inFlightAtKill.length,
      startedAfterKill: afterKill.length,
      servedBeforeKill: Object.fromEntries(
        appHosts.map((host) => [
          host.name,
          ops.filter((op, i) => op.reply.endedAt < killedAt && lastHost(tried[i]) === host.name).length,
        ]),
      ),
      servedAfterKill: Object.fromEntries(
        appHosts.map((host) => [
          host.name,
          afterKill.filter((op) => lastHost(tried[ops.indexOf(op)]) === host.name).length,
        ]),
      ),
      p50ms: percentile(
        ops.map((op) => op.reply.endedAt - op.reply.startedAt),
        50,
      ),
      p99ms: percentile(
        ops.map((op) => op.reply.endedAt - op.reply.startedAt),
        99,
      ),
    };
    console.log('app host killed under booking load:', JSON.stringify(figures));

    // the victim took its share of the load until it died, and the load went on without it
    expect(figures.servedBeforeKill[victim.name]).toBeGreaterThan(10);
    expect(afterKill.length).toBeGreaterThan(50);
    expect(afterKill.filter((op) => !acknowledged(op))).toEqual([]);
    expect(
      afterKill.every((op) => survivors.map((h) => h.name).includes(lastHost(tried[ops.indexOf(op)]))),
    ).toBe(true);
    // what failed was on its way through the victim when it died, and got the proxy's 502
    for (const [i, op] of failed.entries()) {
      // The victim as the only host tried shows that nginx did not hand the request to a second
      // host, where a booking might have been made twice.
      expect([op.reply.status, failedTried[i]]).toEqual([502, [victim.name]]);
      expect(op.reply.startedAt).toBeLessThan(killDone + grace);
      expect(op.reply.endedAt).toBeGreaterThan(killedAt);
    }

    // every booking and every giving-up that was acknowledged is in the database as it was answered
    const rows = await database.query<{ id: string; status: string }>(
      'select id, status from bookings where id = any($1)',
      [ops.filter((op) => op.bookingId).map((op) => op.bookingId)],
    );
    const statusOf = new Map(rows.rows.map((row) => [row.id, row.status]));
    for (const op of ops.filter(acknowledged)) {
      // For a booking only the row's existence is checked, because the same barber may have
      // cancelled it since.
      if (op.kind === 'book')
        expect([op.bookingId, statusOf.has(op.bookingId ?? '')]).toEqual([op.bookingId, true]);
      if (op.kind === 'cancel') {
        expect(json(op.reply).data.status).toBe('cancelled');
        expect([op.bookingId, statusOf.get(op.bookingId ?? '')]).toEqual([op.bookingId, 'cancelled']);
      }
    }
    // Looks for chair-days held twice among bookings that are not cancelled, expired or rejected.
    const overlapping = await database.query(
      `select chair_id, booking_date from bookings where status not in ('cancelled', 'expired', 'rejected')
       group by chair_id, booking_date having count(*) > 1`,
    );
    expect(overlapping.rows).toEqual([]);

    // the sweeps the victim ran move to the hosts still alive once their leases lapse
    for (const deadline = Date.now() + 15_000; ;) {
      // Only survivors are searched, so a lease still in the victim's name reads as 'none (...)'
      // and keeps the loop waiting, for 15 seconds at most.
      const holders = (await leases()).map((lease) => hostHolding(lease, survivors));
      if (holders.every((holder) => survivors.some((host) => host.name === holder))) break;
      if (Date.now() > deadline) throw new Error(`sweeps still held by ${holders.join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  });
});
