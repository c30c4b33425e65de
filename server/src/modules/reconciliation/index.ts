// Reconciliation owns "A conferir": the cases of money that wait for the administrator. Other
// modules and the server reach it only through what this file exports.
export { moneyCheckRoutes } from './routes';
export { openMoneyCheck } from './service';
