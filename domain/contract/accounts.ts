import { Type } from 'typebox';
import { route } from './route';

const FeedUrlReply = Type.Object({
  success: Type.Boolean(),
  data: Type.Object({ calendarFeedUrl: Type.Union([Type.String(), Type.Null()]) }),
});

// userId may arrive too (the app sends it): the token is bound to the session's person, whatever it says
const DeviceTokenBody = Type.Object({ token: Type.String({ maxLength: 4096 }) });

/** A person's own account: their private calendar address and the phone that gets their notices. */
export const accountRoutes = {
  renewCalendarFeed: route('POST', '/auth/calendar-feed', { response: { 200: FeedUrlReply } }),
  revokeCalendarFeed: route('DELETE', '/auth/calendar-feed', { response: { 200: FeedUrlReply } }),
  registerDeviceToken: route('POST', '/auth/devicetoken', {
    body: DeviceTokenBody,
    response: { 200: Type.Object({ success: Type.Boolean(), message: Type.String() }) },
  }),
};
