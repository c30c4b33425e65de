// Barbershops own units and the public catalogue: discovery, the unit as its host registers, edits
// and retires it, and every record that shows a unit (a chair's page included). Other modules and
// the server reach it only through what this file exports.
export { barbershopManagementRoutes } from './management-routes';
export { barbershopRoutes } from './routes';
export { shopAddressLine } from './address-line';
export { findChairsWithShops, refreshSearchIndex, toPublicOwner, toWireBarbershop } from './service';
