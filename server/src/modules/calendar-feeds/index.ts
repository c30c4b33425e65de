// Calendar feeds own each person's private iCalendar address and the feed it answers. Other modules
// and the server reach it only through what this file exports.
export { calendarFeedRoutes } from './routes';
export { calendarFeedUrlOf } from './service';
