/*
 * Builds a plugin with two public probe routes, one that touches nothing outside the process and
 * one that queries the database. The readiness checks run in order, the connection first and the
 * migrations second, and the first failure ends the request with a 503 that says how far it got.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { AppDeps } from '../deps';
import { pendingMigrations } from '../db/database';

/**
 * Shared by the 200 and the 503 answers. Fastify serialises replies by this schema, so a field not
 * listed here would be dropped.
 */
const ReadinessSchema = Type.Object({
  ok: Type.Boolean(),
  database: Type.Union([Type.Literal('ok'), Type.Literal('unreachable')]),
  migrations: Type.Union([Type.Literal('current'), Type.Literal('pending'), Type.Literal('unknown')]),
  error: Type.Optional(Type.String()),
});

/**
 * Liveness (`/health`: the process answers) and readiness (`/health/ready`: the database answers
 * and every migration this build knows has run), for the proxy and the orchestrator in front.
 */
export function healthRoutes(deps: Pick<AppDeps, 'database'>): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/health',
      { config: { access: 'public' }, schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
      async () => ({ ok: true }),
    );

    app.get(
      '/health/ready',
      { config: { access: 'public' }, schema: { response: { 200: ReadinessSchema, 503: ReadinessSchema } } },
      async (request, reply) => {
        try {
          // Reads no table, so it succeeds even on a database where no migration has run.
          await sql`select 1`.execute(deps.database.db);
        } catch (err) {
          request.log.warn({ err }, 'readiness: the database does not answer');
          return reply.code(503).send({
            ok: false,
            database: 'unreachable',
            migrations: 'unknown',
            error: 'O banco de dados não responde.',
          });
        }
        // A failed read becomes -1, which no real count can be, so it stays apart from 0 (current)
        // and from 1 or more (pending).
        const pending = await pendingMigrations(deps.database).catch((err: unknown) => {
          request.log.warn({ err }, 'readiness: the migrations could not be read');
          return -1;
        });
        if (pending < 0) {
          return reply.code(503).send({
            ok: false,
            database: 'ok',
            migrations: 'unknown',
            error: 'Não foi possível ler as migrações do banco de dados.',
          });
        }
        if (pending > 0) {
          return reply.code(503).send({
            ok: false,
            database: 'ok',
            migrations: 'pending',
            error: 'O banco de dados ainda não foi atualizado para esta versão.',
          });
        }
        return { ok: true, database: 'ok' as const, migrations: 'current' as const };
      },
    );
  };
}
