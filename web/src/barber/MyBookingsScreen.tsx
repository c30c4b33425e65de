import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function MyBookingsScreen() {
  return <ScreenPlaceholder title="Minhas diárias — em breve" />;
}
