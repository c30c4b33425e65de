// Images own photos: their bytes checked, stored once by content hash and served by short URL.
// Other modules and the server reach it only through what this file exports.
export { imageRoutes } from './routes';
export { acceptImages, IMAGE_MESSAGES, prepareImages, storeImages } from './service';
export type { PreparedImages } from './service';
