/*
 * Registers the administrator console's endpoints on a Fastify instance. Each handler is a thin
 * pass-through: it hands the shared deps, the session user and the validated params, query or body
 * to one service function, which does the work and checks the role again. The TypeBox schemas on a
 * route both validate the request and type it, so handlers read its fields without casts. Reads
 * reply with the data, plus page fields on lists, while writes also carry a success flag.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import type { AppDeps } from '../../deps';
import { ADMIN_ONLY } from './policy';
import {
  AdminBarbershopSchema,
  AdminListReplies,
  AdminMetricsSchema,
  AdminPageQuerySchema,
  AdminReviewSchema,
  AdminSettingsSchema,
  AdminUsersQuerySchema,
  IdParamsSchema,
  ReviewModerationBodySchema,
  SettingsBodySchema,
  UnitStatusBodySchema,
} from './schemas';
import {
  getAdminMetrics,
  getAdminSettings,
  listAdminBarbershops,
  listAdminCancellations,
  listAdminReviews,
  listAdminTransactions,
  listAdminUsers,
  moderateReview,
  setBarbershopStatus,
  updateAdminSettings,
} from './service';

/**
 * Reply schema of the write routes. It describes the envelope only, so each handler still builds
 * the object with `success: true` itself.
 */
function ok<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Boolean(), data });
}

export function adminRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    // One object shared by all the routes below, so they cannot drift apart in who may call them.
    const config = { access: ADMIN_ONLY };

    app.get(
      '/admin/metrics',
      { config, schema: { response: { 200: Type.Object({ data: AdminMetricsSchema }) } } },
      async (request) => ({ data: await getAdminMetrics(deps, request.user) }),
    );

    // The service result goes out as it is: it already has the `data`, `total` and `nextCursor`
    // that the reply schema lists. The other list routes work the same way.
    app.get(
      '/admin/barbershops',
      {
        config,
        schema: { querystring: AdminPageQuerySchema, response: { 200: AdminListReplies.barbershops } },
      },
      async (request) => listAdminBarbershops(deps, request.user, request.query),
    );

    // The body carries the wanted state, not a toggle, so sending the same request twice leaves
    // the unit as the first one did. An unknown id ends in the service's not-found error.
    app.patch(
      '/admin/barbershops/:id/status',
      {
        config,
        schema: {
          params: IdParamsSchema,
          body: UnitStatusBodySchema,
          response: { 200: ok(AdminBarbershopSchema) },
        },
      },
      async (request) => ({
        success: true,
        data: await setBarbershopStatus(deps, request.user, request.params.id, request.body.isActive),
      }),
    );

    app.get(
      '/admin/users',
      { config, schema: { querystring: AdminUsersQuerySchema, response: { 200: AdminListReplies.users } } },
      async (request) => listAdminUsers(deps, request.user, request.query),
    );

    app.get(
      '/admin/transactions',
      {
        config,
        schema: { querystring: AdminPageQuerySchema, response: { 200: AdminListReplies.transactions } },
      },
      async (request) => listAdminTransactions(deps, request.user, request.query),
    );

    app.get(
      '/admin/reviews',
      { config, schema: { querystring: AdminPageQuerySchema, response: { 200: AdminListReplies.reviews } } },
      async (request) => listAdminReviews(deps, request.user, request.query),
    );

    app.patch(
      '/admin/reviews/:id/moderation',
      {
        config,
        schema: {
          params: IdParamsSchema,
          body: ReviewModerationBodySchema,
          response: { 200: ok(AdminReviewSchema) },
        },
      },
      async (request) => ({
        success: true,
        data: await moderateReview(deps, request.user, request.params.id, request.body.moderationStatus),
      }),
    );

    app.get(
      '/admin/cancellations',
      {
        config,
        schema: { querystring: AdminPageQuerySchema, response: { 200: AdminListReplies.cancellations } },
      },
      async (request) => listAdminCancellations(deps, request.user, request.query),
    );

    app.get(
      '/admin/settings',
      { config, schema: { response: { 200: Type.Object({ data: AdminSettingsSchema }) } } },
      async (request) => ({ data: await getAdminSettings(deps, request.user) }),
    );

    // Although a PUT, the body may be partial: `{ commissionPercentage: 12 }` changes that one
    // field and the others keep their stored values.
    app.put(
      '/admin/settings',
      { config, schema: { body: SettingsBodySchema, response: { 200: ok(AdminSettingsSchema) } } },
      async (request) => ({
        success: true,
        data: await updateAdminSettings(deps, request.user, request.body),
      }),
    );
  };
}
