// Admin owns the administrator's console: directories, fees and settings, review moderation, the
// money figures and the ledger check. Other modules and the server reach it only through what this
// file exports.
export { adminRoutes } from './routes';
export { adminTotalsDrift, escrowHeldCents, reconcileLedger } from './service';
