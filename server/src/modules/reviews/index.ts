// Reviews own ratings and written reviews, and the published averages they make. Other modules and
// the server reach it only through what this file exports.
export { reviewRoutes } from './routes';
export {
  findReviewForModeration,
  listReviewsForModeration,
  lockReviewTarget,
  MODERATION,
  refreshPublishedRating,
} from './service';
