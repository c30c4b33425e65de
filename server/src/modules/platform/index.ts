// Platform owns the public platform settings (fees and the like) that the app reads. Other modules
// and the server reach it only through what this file exports.
export { platformRoutes } from './routes';
export { getPlatformConfig } from './service';
