import type { AdminTab } from '../app/session';
import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

const sectionTitles: Record<AdminTab, string> = {
  overview: 'Métricas',
  cancellations: 'Radar de cancelamentos',
  reviews: 'Avaliações',
  barbershops: 'Salões',
  barbers: 'Barbeiros',
  transactions: 'Extrato',
  settings: 'Taxas da plataforma',
};

interface AdminConsoleProps {
  currentTab: AdminTab;
  onChangeTab: (tab: AdminTab) => void;
}

export function AdminConsole({ currentTab }: AdminConsoleProps) {
  return <ScreenPlaceholder title={`Painel admin: ${sectionTitles[currentTab]} — em breve`} />;
}
