import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { testDialect } from './dialects';

/**
 * A place of its own for a whole database, dropped when the test ends: a file in `dir` on SQLite, a
 * database of the test server on PostgreSQL (for what works on whole databases, and for the
 * migrator, which looks across every schema of its database while other tests drop theirs).
 */
export async function freshDatabase(dir: string, name: string): Promise<string> {
  if (testDialect.name === 'sqlite') return `sqlite:${path.join(dir, `${name}.db`)}`;
  const database = `bk_${name}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDialect.url });
  await admin.connect();
  await admin.query(`create database ${database}`);
  await admin.end();
  onTestFinished(async () => {
    const c = new pg.Client({ connectionString: testDialect.url });
    await c.connect();
    await c.query(`drop database if exists ${database} with (force)`);
    await c.end();
  });
  const url = new URL(testDialect.url);
  url.pathname = `/${database}`;
  const inside = new pg.Client({ connectionString: url.toString() });
  await inside.connect();
  await inside.query('create extension if not exists btree_gist');
  await inside.end();
  return url.toString();
}
