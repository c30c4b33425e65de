// Chairs own a chair's own record: its fields, the host's management of it, and what a booking or a
// unit needs of it. Other modules and the server reach it only through what this file exports.
export { chairRoutes } from './routes';
export { filledText } from './chair-fields';
export {
  addChairToUnit,
  CHAIR_NOT_FOUND,
  checkNewChair,
  findChairForRental,
  findChairs,
  findChairsOfUnit,
  hasLiveBookingOn,
  lockChairsOfUnit,
  requireChair,
  retireChairsOfUnit,
  toWireChair,
  UNIT_NOT_FOUND,
} from './service';
