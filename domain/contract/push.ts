import { Type } from 'typebox';
import { route } from './route';

/** A browser's Web Push subscription, as the Push API's JSON has it. */
export const SubscriptionBody = Type.Object({
  endpoint: Type.String({ maxLength: 2048 }),
  keys: Type.Object({ p256dh: Type.String({ maxLength: 256 }), auth: Type.String({ maxLength: 256 }) }),
  // the Push API's JSON carries it too; unused
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
});

/** Web Push: the key a browser subscribes with, and the browser's subscription for the signed-in user. */
export const pushRoutes = {
  // null when this server sends no Web Push
  webPushKey: route('GET', '/push/web-key', {
    response: { 200: Type.Object({ publicKey: Type.Union([Type.String(), Type.Null()]) }) },
  }),
  subscribeWebPush: route('POST', '/push/web-subscription', {
    body: SubscriptionBody,
    response: { 200: Type.Object({ success: Type.Boolean(), message: Type.String() }) },
  }),
};
