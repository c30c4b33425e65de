// Booking mail owns the letters that a booking's life sends to its barber and host. Other modules
// and the server reach it only through what this file exports.
export { createBookingMailNotices } from './service';
