import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function ChairsScreen() {
  return <ScreenPlaceholder title="Cadeiras — em breve" />;
}
