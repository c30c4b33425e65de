/*
 * Draws a row of tab buttons from a list of entries and keeps no state of its own. The current tab
 * comes in as a prop and a tap goes out through a callback, so the mark moves only once the parent
 * passes a new activeTab. The Id parameter holds entries, current tab and callback to the same set
 * of ids.
 */
import type { LucideIcon } from 'lucide-react';

export interface TabEntry<Id extends string> {
  id: Id;
  label: string;
  icon: LucideIcon;
  /**
   * Drawn only above zero: 0 and undefined both leave the icon bare.
   */
  badge?: number;
}

interface TabBarProps<Id extends string> {
  label: string;
  entries: readonly TabEntry<Id>[];
  activeTab: Id;
  onChangeTab: (tab: Id) => void;
  scrollable?: boolean;
}

/** The bottom bar shared by the three workspaces: one button per tab, icon above label. */
export function TabBar<Id extends string>({
  label,
  entries,
  activeTab,
  onChangeTab,
  scrollable,
}: TabBarProps<Id>) {
  return (
    <nav
      className={scrollable ? 'bottom-tab-bar bottom-tab-bar--scroll' : 'bottom-tab-bar'}
      aria-label={label}
    >
      {entries.map(({ id, label: text, icon: Icon, badge }) => {
        // Ids must be distinct, as they are also the React keys.
        const active = id === activeTab;
        return (
          <button
            key={id}
            type="button"
            className={active ? 'tab-item active' : 'tab-item'}
            aria-current={active ? 'page' : undefined}
            onClick={() => onChangeTab(id)}
          >
            <span className="tab-icon">
              <Icon size={22} strokeWidth={active ? 2.4 : 1.9} aria-hidden="true" />
              {badge !== undefined && badge > 0 && (
                <span className="tab-badge" aria-label={`${badge} pendentes`}>
                  {badge}
                </span>
              )}
            </span>
            <span className="tab-label">{text}</span>
          </button>
        );
      })}
    </nav>
  );
}
