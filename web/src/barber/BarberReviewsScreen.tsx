import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function BarberReviewsScreen() {
  return <ScreenPlaceholder title="Avaliações — em breve" />;
}
