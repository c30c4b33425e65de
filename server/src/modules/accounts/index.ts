// Accounts own people: sign-up, sign-in (password and Google), sessions, profiles, password resets,
// CPF checks and the devices that receive push notices. Other modules and the server reach it only
// through what this file exports.
export { accountsRoutes } from './routes';
export { createBookingPushNotices } from './device-tokens';
export { hashPassword } from './passwords';
export { personFieldsOf, promoteToAdmin } from './service';
