import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build-test-app';

describe('liveness and readiness', () => {
  it('answers ready on a reachable, migrated database', async () => {
    const t = await buildTestApp();
    expect((await t.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ ok: true });
    const ready = await t.inject({ method: 'GET', url: '/api/health/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ ok: true, database: 'ok', migrations: 'current' });
  });

  it('is not ready while a migration of this build has not run, and is once it has', async () => {
    const t = await buildTestApp();
    const [last] = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`
      .execute(t.db)
      .then((r) => r.rows);
    await sql`delete from kysely_migration where name = ${last.name}`.execute(t.db);
    const pending = await t.inject({ method: 'GET', url: '/api/health/ready' });
    expect(pending.statusCode).toBe(503);
    expect(pending.json()).toMatchObject({ ok: false, database: 'ok', migrations: 'pending' });
    expect(pending.json().error).toMatch(/atualizado/);
    await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${new Date().toISOString()})`.execute(
      t.db,
    );
    expect((await t.inject({ method: 'GET', url: '/api/health/ready' })).statusCode).toBe(200);
  });

  it('is not ready when the database does not answer, while liveness still answers', async () => {
    const t = await buildTestApp();
    await t.database.close();
    const down = await t.inject({ method: 'GET', url: '/api/health/ready' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({
      ok: false,
      database: 'unreachable',
      migrations: 'unknown',
      error: 'O banco de dados não responde.',
    });
    expect((await t.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });
});
