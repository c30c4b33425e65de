/*
 * Puts the calendar feeds on HTTP: a public GET that answers iCalendar text to whoever holds the
 * token, and a POST and a DELETE with which a signed-in barber or host renews or revokes the
 * address. The two write routes take the user from the session, so nobody can name another
 * person's feed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountRoutes as contract } from '@domain/contract/accounts';
import { Type } from 'typebox';
import { currentUser } from '../../plugins/session';
import { assertHasCalendarFeed } from './policy';
import { calendarFeedByToken, renewCalendarFeed, revokeCalendarFeed, type CalendarFeedDeps } from './service';

export function calendarFeedRoutes(deps: CalendarFeedDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    // the token in the address is the credential: calendar apps fetch it with no session
    app.get(
      '/calendar/:token',
      {
        config: { access: 'public' },
        schema: { params: Type.Object({ token: Type.String({ minLength: 1, maxLength: 100 }) }) },
      },
      async (request, reply) => {
        // Awaited before any header is set, so an unknown token leaves as the JSON error and not
        // as `text/calendar`. The parameter still carries `.ics`, which the service strips.
        const text = await calendarFeedByToken(deps, request.params.token);
        return reply
          .header('Cache-Control', 'private, no-store')
          .header('X-Robots-Tag', 'noindex')
          .type('text/calendar; charset=utf-8')
          .send(text);
      },
    );

    app.post(
      contract.renewCalendarFeed.url,
      { config: { access: ['barber', 'host'] }, schema: contract.renewCalendarFeed.schema },
      async (request) => {
        const user = currentUser(request);
        assertHasCalendarFeed(user);
        return { success: true, data: { calendarFeedUrl: await renewCalendarFeed(deps, user.id) } };
      },
    );

    app.delete(
      contract.revokeCalendarFeed.url,
      { config: { access: ['barber', 'host'] }, schema: contract.revokeCalendarFeed.schema },
      async (request) => {
        const user = currentUser(request);
        assertHasCalendarFeed(user);
        // Returns nothing, so the null address below is written out by hand.
        await revokeCalendarFeed(deps, user.id);
        return { success: true, data: { calendarFeedUrl: null } };
      },
    );
  };
}
