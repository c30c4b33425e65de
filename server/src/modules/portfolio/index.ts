// The portfolio owns the photos of a barber's own work shown on their profile. Other modules and
// the server reach it only through what this file exports.
export { portfolioRoutes } from './routes';
