/*
 * Exposes the money cases over HTTP: one route lists them, the other closes one. Requests are
 * checked against the schemas before a handler runs. The handlers hold no rules of their own; they
 * pass the session's user and the input to the service, which checks the role again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import type { AppDeps } from '../../deps';
import { ADMIN_ONLY } from './policy';
import { closeMoneyCheck, listMoneyChecks } from './service';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Mirrors WireMoneyCheck. Fastify serialises replies by this schema, so a field added only to the
 * service would not reach the client. Amounts are already converted from cents.
 */
const MoneyCheckSchema = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  bookingId: Nullable(Type.String()),
  providerId: Nullable(Type.String()),
  detail: Type.String(),
  paidAmount: Nullable(Type.Number()),
  amount: Nullable(Type.Number()),
  status: Type.String(),
  note: Nullable(Type.String()),
  createdAt: Type.String(),
  closedAt: Nullable(Type.String()),
});

/** The administrator's list "A conferir": money the service could not settle by itself. */
export function moneyCheckRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    const config = { access: ADMIN_ONLY };
    // Without a status the open cases are listed. The data stops at 200 rows, while open counts
    // every open case whichever list was asked for.
    app.get(
      '/admin/money-checks',
      {
        config,
        schema: {
          querystring: Type.Object(
            { status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('closed')])) },
            { additionalProperties: false },
          ),
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              data: Type.Array(MoneyCheckSchema),
              open: Type.Integer(),
            }),
          },
        },
      },
      async (request) => ({
        success: true,
        ...(await listMoneyChecks(deps, request.user, request.query.status)),
      }),
    );
    // Closing a case already closed still answers 200, with the first note and time unchanged.
    app.post(
      '/admin/money-checks/:id/close',
      {
        config,
        schema: {
          params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
          body: Type.Object(
            { note: Type.String({ minLength: 1, maxLength: 500 }) },
            { additionalProperties: false },
          ),
          response: { 200: Type.Object({ success: Type.Boolean(), data: MoneyCheckSchema }) },
        },
      },
      async (request) => ({
        success: true,
        data: await closeMoneyCheck(deps, request.user, request.params.id, request.body.note),
      }),
    );
  };
}
