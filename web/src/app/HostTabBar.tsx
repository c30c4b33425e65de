/*
 * Builds the host's four tab entries and hands them to the shared TabBar; the active tab and its
 * change handler pass straight through from the parent.
 */
import { Armchair, ClipboardList, LayoutDashboard, Store } from 'lucide-react';
import type { HostTab } from './session';
import { TabBar, type TabEntry } from './TabBar';

interface HostTabBarProps {
  activeTab: HostTab;
  onChangeTab: (tab: HostTab) => void;
  /**
   * Passed on as the requests tab's badge even when zero, so how zero looks is up to TabBar.
   */
  pendingCount: number;
}

export function HostTabBar({ activeTab, onChangeTab, pendingCount }: HostTabBarProps) {
  const entries: readonly TabEntry<HostTab>[] = [
    { id: 'dashboard', label: 'Visão Geral', icon: LayoutDashboard },
    { id: 'requests', label: 'Solicitações', icon: ClipboardList, badge: pendingCount },
    { id: 'chairs', label: 'Cadeiras', icon: Armchair },
    { id: 'settings', label: 'Meu Espaço', icon: Store },
  ];
  return (
    <TabBar label="Navegação do dono" entries={entries} activeTab={activeTab} onChangeTab={onChangeTab} />
  );
}
