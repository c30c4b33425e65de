/*
 * Supplies the barber's four tabs to the shared `TabBar`; it keeps no state, so the parent owns
 * the active tab.
 */
import { CalendarDays, Search, Star, UserRound } from 'lucide-react';
import type { BarberTab } from './session';
import { TabBar, type TabEntry } from './TabBar';

/**
 * An id outside `BarberTab` fails type checking, but a tab left out goes unnoticed.
 */
const entries: readonly TabEntry<BarberTab>[] = [
  { id: 'discovery', label: 'Buscar', icon: Search },
  { id: 'bookings', label: 'Diárias', icon: CalendarDays },
  { id: 'reviews', label: 'Avaliações', icon: Star },
  { id: 'profile', label: 'Perfil', icon: UserRound },
];

interface BarberTabBarProps {
  activeTab: BarberTab;
  onChangeTab: (tab: BarberTab) => void;
}

export function BarberTabBar({ activeTab, onChangeTab }: BarberTabBarProps) {
  return (
    <TabBar label="Navegação do barbeiro" entries={entries} activeTab={activeTab} onChangeTab={onChangeTab} />
  );
}
