import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

interface RequestsScreenProps {
  onPendingCountChange: (count: number) => void;
}

export function RequestsScreen(_props: RequestsScreenProps) {
  return <ScreenPlaceholder title="Solicitações — em breve" />;
}
