/*
 * Gives the administrator's workspace its navigation by handing a fixed list of tabs to the shared
 * `TabBar`. It keeps no state: the parent supplies the active tab and hears of a change through
 * `onChangeTab`.
 */
import { ChartColumn, Percent, Radar, Receipt, Scale, Scissors, Star, Store } from 'lucide-react';
import type { AdminTab } from './session';
import { TabBar, type TabEntry } from './TabBar';

/**
 * Array order is the order handed to `TabBar`. The type checks each id but does not require every
 * `AdminTab` to be listed.
 */
const entries: readonly TabEntry<AdminTab>[] = [
  { id: 'overview', label: 'Métricas', icon: ChartColumn },
  { id: 'cancellations', label: 'Radar', icon: Radar },
  { id: 'reviews', label: 'Avaliações', icon: Star },
  { id: 'barbershops', label: 'Salões', icon: Store },
  { id: 'barbers', label: 'Barbeiros', icon: Scissors },
  { id: 'transactions', label: 'Extrato', icon: Receipt },
  { id: 'disputes', label: 'A conferir', icon: Scale },
  { id: 'settings', label: 'Taxas', icon: Percent },
];

interface AdminTabBarProps {
  activeTab: AdminTab;
  onChangeTab: (tab: AdminTab) => void;
}

export function AdminTabBar({ activeTab, onChangeTab }: AdminTabBarProps) {
  return (
    <TabBar
      label="Navegação do administrador"
      entries={entries}
      activeTab={activeTab}
      onChangeTab={onChangeTab}
      scrollable
    />
  );
}
