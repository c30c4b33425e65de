import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

interface HostDashboardScreenProps {
  onPendingCountChange: (count: number) => void;
}

export function HostDashboardScreen(_props: HostDashboardScreenProps) {
  return <ScreenPlaceholder title="Visão geral — em breve" />;
}
