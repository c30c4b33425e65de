/*
 * Stores which browser receives a person's notices, as rows keyed by endpoint and tied to a user
 * and a session. Binding writes them, delivery reads those with an open session, and an endpoint
 * that is no longer wanted is dropped.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import type { WebPushSubscription } from '../../integrations/push/web-push-sender';

type Db = Kysely<Database>;

/**
 * The subscription now belongs to this person and this session alone: a browser that another person
 * signs in on moves to them, and a session keeps one subscription.
 */
export async function bindWebPushSubscription(
  db: Db,
  binding: WebPushSubscription & { userId: string; sessionId: string; nowIso: string },
): Promise<void> {
  // Clears the session's older endpoints first: a session that held A and now sends B loses A. A
  // row that already has this endpoint is spared, so the upsert below updates it and its
  // created_at survives.
  await db
    .deleteFrom('web_push_subscriptions')
    .where('session_id', '=', binding.sessionId)
    .where('endpoint', '!=', binding.endpoint)
    .execute();
  // The endpoint decides between insert and update. If it was bound to user 1 in session s1 and
  // user 2 now sends it from s2, the same row changes hands, so user 1's notices no longer reach
  // that browser.
  await db
    .insertInto('web_push_subscriptions')
    .values({
      endpoint: binding.endpoint,
      p256dh: binding.keys.p256dh,
      auth: binding.keys.auth,
      user_id: binding.userId,
      session_id: binding.sessionId,
      created_at: binding.nowIso,
      updated_at: binding.nowIso,
    })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        p256dh: binding.keys.p256dh,
        auth: binding.keys.auth,
        user_id: binding.userId,
        session_id: binding.sessionId,
        updated_at: binding.nowIso,
      }),
    )
    .execute();
}

/** The subscriptions of a person's browsers whose sessions are still open. */
export async function liveWebPushSubscriptionsOf(
  db: Db,
  userId: string,
  nowIso: string,
): Promise<WebPushSubscription[]> {
  // The inner join leaves out subscriptions whose session row is gone, and the strict comparison
  // leaves out a session that expires exactly at nowIso.
  const rows = await db
    .selectFrom('web_push_subscriptions')
    .innerJoin('sessions', 'sessions.id', 'web_push_subscriptions.session_id')
    .select([
      'web_push_subscriptions.endpoint',
      'web_push_subscriptions.p256dh',
      'web_push_subscriptions.auth',
    ])
    .where('web_push_subscriptions.user_id', '=', userId)
    .where('sessions.expires_at', '>', nowIso)
    .execute();
  return rows.map((row) => ({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }));
}

/**
 * Matches by endpoint whoever holds it; an endpoint that is already gone deletes nothing and
 * raises no error.
 */
export async function dropWebPushSubscription(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
}
