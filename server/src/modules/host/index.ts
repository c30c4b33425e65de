// Host owns the host workspace's reads: the dashboard, the requests waiting for a decision and a
// barber's record. Other modules and the server reach it only through what this file exports.
export { hostRoutes } from './routes';
