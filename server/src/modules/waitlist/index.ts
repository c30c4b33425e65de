// The waitlist owns barbers' waits for a taken chair-day and the alert when it frees up. Other
// modules and the server reach it only through what this file exports.
export { waitlistRoutes } from './routes';
export {
  announceFreedChairDay,
  chairDayOf,
  chairsTakenOn,
  checkWaitableDate,
  endWaitOnBooking,
  restoreWaits,
  type EndedWait,
  waitlistAlertMail,
  waitlistAlertNotice,
} from './service';
