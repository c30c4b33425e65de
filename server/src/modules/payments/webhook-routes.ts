/*
 * Receives the payment provider's notices over HTTP. A request passes the token check first, then
 * the body schema, and only then reaches receiveProviderEvent, whose outcome becomes the small
 * answer sent back. Payment and transfer are both optional in the body, so a notice carrying
 * neither still validates.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { unauthorized } from '../../http-errors';
import { isProviderToken, receiveProviderEvent, type WebhookDeps } from './webhook';

const text = (maxLength: number) => Type.String({ maxLength });
/**
 * Accepts a missing field, an explicit null or a string up to the limit, so code using it must
 * handle all three.
 */
const optionalText = (maxLength: number) => Type.Optional(Type.Union([text(maxLength), Type.Null()]));

// the fields acted on; the rest of the provider's record is dropped by the schema
const webhookBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100 }),
  event: Type.String({ minLength: 1, maxLength: 60 }),
  dateCreated: optionalText(40),
  payment: Type.Optional(
    Type.Object({
      id: Type.String({ minLength: 1, maxLength: 100 }),
      status: Type.Optional(text(60)),
      value: Type.Optional(Type.Number()),
      externalReference: optionalText(100),
      refunds: Type.Optional(
        Type.Union([
          Type.Array(
            Type.Object({
              id: Type.Optional(text(100)),
              status: Type.Optional(text(60)),
              value: Type.Optional(Type.Number()),
              description: optionalText(500),
            }),
            { maxItems: 50 },
          ),
          Type.Null(),
        ]),
      ),
    }),
  ),
  transfer: Type.Optional(
    Type.Object({
      id: Type.String({ minLength: 1, maxLength: 100 }),
      status: Type.Optional(text(60)),
      externalReference: optionalText(100),
      failReason: optionalText(500),
    }),
  ),
});

/**
 * Exported so the refusal text has a single source; it goes out with the 401 answer.
 */
export const WEBHOOK_TOKEN_REFUSED = 'Token do webhook inválido.';

/** The payment provider's notices: no session, the configured token instead. */
export function paymentWebhookRoutes(deps: WebhookDeps): FastifyPluginAsyncTypebox {
  // Read once while the routes are being built, so a changed token takes effect only when they are
  // built again.
  const token = deps.config.payment.provider === 'asaas' ? deps.config.payment.asaasWebhookToken : '';
  return async (app) => {
    // The body limit comes to 262,144 bytes, and Fastify refuses a larger body before the handler
    // runs.
    app.post(
      '/payments/webhook',
      {
        config: { access: 'public' },
        bodyLimit: 256 * 1024,
        // judged before the body is read, so a stranger learns nothing from validation errors
        onRequest: async (request) => {
          // The header may be absent or, by its type, a list, so the raw value is handed over and
          // isProviderToken does the judging.
          if (!isProviderToken(token, request.headers['asaas-access-token'])) {
            throw unauthorized(WEBHOOK_TOKEN_REFUSED);
          }
        },
        schema: {
          body: webhookBody,
          response: { 200: Type.Object({ received: Type.Boolean(), repeated: Type.Boolean() }) },
        },
      },
      async (request) => {
        const outcome = await receiveProviderEvent(deps, request.body, request.log);
        // A repeat is answered 200 like a first delivery and differs only in the flag, so the
        // sender has no error to retry on.
        return { received: true, repeated: outcome === 'repeated' };
      },
    );
  };
}
