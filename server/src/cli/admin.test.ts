/*
 * Checks the promote command by two routes. Most cases call it in process against a freshly built
 * test app and collect its printed lines in an array, so exit code and exact text are both
 * compared. The last one starts it through npm as a child process, which also covers reading the
 * arguments, migrating and exiting.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import { injectAs } from '../test/factories';
import { runAdminCommand } from './admin';

describe(`admin command (${testDialect.name})`, () => {
  it('grants the administrator role by e-mail, in any case, and the signed-in account has it at once', async () => {
    const t = await buildTestApp();
    const person = await injectAs(t, 'host', { email: 'dona@bancaro.app' });
    const printed: string[] = [];
    const code = await runAdminCommand(['promote', 'Dona@Bancaro.app'], t, (line) => printed.push(line));
    expect(code).toBe(0);
    expect(printed).toEqual(['✅ A conta dona@bancaro.app agora é administradora do Bancaro.']);
    // The account was set up before the promotion and does not sign in again here, so an admin
    // role in this answer comes from the stored account.
    const me = await person.inject({ method: 'GET', url: '/api/auth/me' });
    expect(me.json().data.user.role).toBe('admin');
  });

  // Code 1 means a well-formed command found no account; code 2 means wrong usage, which covers a
  // missing e-mail and an unknown verb even when an address follows it.
  it.each([
    [['promote', 'ninguem@bancaro.app'], 1, 'Nenhuma conta encontrada com o e-mail ninguem@bancaro.app.'],
    [['promote'], 2, 'Uso: npm run admin -- promote <email>'],
    [['demote', 'x@y.com'], 2, 'Uso: npm run admin -- promote <email>'],
  ])('answers %j with exit code %i', async (args, exitCode, line) => {
    const t = await buildTestApp();
    const printed: string[] = [];
    expect(await runAdminCommand(args, t, (l) => printed.push(l))).toBe(exitCode);
    expect(printed).toEqual([line]);
  });

  it.runIf(testDialect.name === 'sqlite')('runs as npm run admin on the configured database', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-admin-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    // --silent keeps npm's own banner out of stdout, which is compared whole below.
    const result = spawnSync('npm', ['run', '--silent', 'admin', '--', 'promote', 'ninguem@bancaro.app'], {
      env: { ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 'b.db')}` },
      encoding: 'utf8',
    });
    expect(result.stdout.trim()).toBe('Nenhuma conta encontrada com o e-mail ninguem@bancaro.app.');
    expect(result.status).toBe(1);
    // The file appears only if the child opened the database named in its DATABASE_URL.
    expect(fs.existsSync(path.join(dir, 'b.db'))).toBe(true);
  });
});
