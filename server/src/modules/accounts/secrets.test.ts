/*
 * Runs registration, sign-in and password recovery over HTTP, then hunts for the plain-text
 * secrets those requests handled. The first test collects passwords, session tokens and the reset
 * code as it goes, and searches the captured logs, three tables and, on SQLite, the raw database
 * files for them. The second runs two app instances on one database and redeems on one a code
 * mailed by the other. Both take the code from the local outbox, the one place where it can be
 * read in full.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../../app';
import { loadConfig } from '../../config';
import { buildTestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { createUser, nextOutboxMessage, registrationFields, resetCodeOf } from '../../test/factories';

describe(`secrets in the clear (${testDialect.name})`, () => {
  it('keeps passwords, session tokens and reset codes out of the logs and the database', async () => {
    // The database gets a real path because the last check reads the file's bytes.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-secrets-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'bancaro.db');
    const t = await buildTestApp({ captureLogs: true, sqliteFile: file });

    const password = 'Segredo-Do-Cadastro-91';
    const newPassword = 'Segredo-Da-Troca-47';
    const fields = registrationFields({ password });
    const tokens: string[] = [];
    // Each session token is recorded as it is handed out, so it joins the final search. A reply
    // without the cookie fails here instead of quietly shortening the list.
    const tokenOf = (res: Awaited<ReturnType<typeof t.inject>>) => {
      const value = res.cookies.find((c) => c.name === 'bancaro_session')?.value;
      expect(value).toBeTruthy();
      tokens.push(value!);
      return value!;
    };

    const registered = await t.inject({ method: 'POST', url: '/api/auth/register', payload: fields });
    expect(registered.statusCode).toBe(201);
    tokenOf(registered);
    const login = await t.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { emailOrPhone: fields.email, password },
    });
    const token = tokenOf(login);
    await t.inject({ method: 'GET', url: '/api/auth/me', headers: { cookie: `bancaro_session=${token}` } });
    // Asked for by phone but redeemed by e-mail below: the stored hash is keyed on the user id, so
    // both identifiers lead to the same code.
    await t.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { emailOrPhone: fields.phone },
    });
    const code = resetCodeOf(await nextOutboxMessage(t));
    // 'curta' has 5 characters, one under the minimum, and is refused before a try is claimed, so
    // the same code still works in the next request.
    const wrongTry = await t.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { emailOrPhone: fields.email, resetCode: code, newPassword: 'curta' },
    });
    expect(wrongTry.statusCode).toBe(400);
    const reset = await t.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { emailOrPhone: fields.email, resetCode: code, newPassword },
    });
    expect(reset.statusCode).toBe(200);
    tokenOf(
      await t.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { emailOrPhone: fields.email, password: newPassword },
      }),
    );
    const secrets = [password, newPassword, code, ...tokens];

    const logs = t.logs.join('\n');
    // These two matches prove the capture saw the reset request and the mail; an empty log would
    // otherwise pass the search below.
    expect(logs).toContain('/api/auth/reset-password');
    expect(logs).toContain('e-mail gravado na caixa de saída local');
    for (const secret of secrets) expect(logs).not.toContain(secret);

    const rows = JSON.stringify([
      await t.db.selectFrom('users').selectAll().execute(),
      await t.db.selectFrom('sessions').selectAll().execute(),
      await t.db.selectFrom('password_resets').selectAll().execute(),
    ]);
    expect(rows).toContain(String(fields.email).toLowerCase());
    for (const secret of secrets) expect(rows).not.toContain(secret);

    if (testDialect.name === 'sqlite') {
      // In WAL mode recent writes can still sit in the `-wal` file, so it is searched too when it
      // exists.
      const bytes = Buffer.concat(
        [file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
      );
      expect(bytes.includes(String(fields.email).toLowerCase())).toBe(true);
      for (const secret of secrets) expect(bytes.includes(secret)).toBe(false);
    }
  });

  it.each([
    ['without RESET_CODE_SECRET, from the secret kept in the database', {}],
    ['with RESET_CODE_SECRET, from the setting', { RESET_CODE_SECRET: 'r'.repeat(40) }],
  ])('a code mailed by one process is accepted by another, %s', async (_name, env) => {
    const t = await buildTestApp({ env });
    const user = await createUser(t);
    // a second process on the same database: its settings read afresh, as another worker's are
    const other = await buildApp({
      config: loadConfig({
        ...env,
        BANCARO_SEED: 'off',
        MAIL_OUTBOX_DIR: t.outboxDir,
        DATABASE_URL: t.config.databaseUrl,
      }),
      database: t.database,
      clock: t.clock,
      logger: false,
    });
    onTestFinished(() => other.close());
    await t.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { emailOrPhone: user.email },
    });
    const code = resetCodeOf(await nextOutboxMessage(t));
    // The second instance accepts the code only if it computes the same HMAC, which needs the same
    // secret in both.
    const res = await other.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { emailOrPhone: user.email, resetCode: code, newPassword: 'tesoura-nova' },
    });
    expect(res.statusCode, res.body).toBe(200);
    const stored = await t.db.selectFrom('shared_secrets').select('name').execute();
    // The database holds a generated secret only when the setting gives none.
    expect(stored.map((row) => row.name)).toEqual('RESET_CODE_SECRET' in env ? [] : ['reset-code']);
  });
});
