/*
 * Renders a navigation bar from a list of entries and leaves the choice of tab to the caller: a
 * click only reports the id, and the active look follows activeTab. When scrollable, it also
 * measures its own overflow on mount, on window resize and on scroll, and turns the result into
 * classes for the left and right fades.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { LucideIcon } from 'lucide-react';

export interface TabEntry<Id extends string> {
  id: Id;
  label: string;
  icon: LucideIcon;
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
  const navRef = useRef<HTMLElement>(null);
  const [more, setMore] = useState({ left: false, right: false });
  const measure = () => {
    const nav = navRef.current;
    if (!nav) return;
    const left = nav.scrollLeft > 1;
    // The one-pixel margin absorbs fractional scroll positions: at scrollLeft 279.5 with widths
    // 360 and 640, 639.5 is not below 639, so the bar counts as fully scrolled.
    const right = nav.scrollLeft + nav.clientWidth < nav.scrollWidth - 1;
    // Handing back the previous object lets React skip the render, which matters because scroll
    // events come in bursts and seldom change either side.
    setMore((was) => (was.left === left && was.right === right ? was : { left, right }));
  };
  // As an effect event it can be called from the effect without being a dependency, so the resize
  // listener is attached again only when scrollable changes.
  const remeasure = useEffectEvent(measure);
  // a bar wider than the screen says so: the side with more entries fades out
  useEffect(() => {
    if (!scrollable) return;
    remeasure();
    const listener = () => remeasure();
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }, [scrollable]);

  const classes = ['bottom-tab-bar'];
  if (scrollable) classes.push('bottom-tab-bar--scroll');
  if (more.left) classes.push('bottom-tab-bar--more-left');
  if (more.right) classes.push('bottom-tab-bar--more-right');
  return (
    <nav
      ref={navRef}
      className={classes.join(' ')}
      aria-label={label}
      onScroll={scrollable ? measure : undefined}
    >
      {entries.map(({ id, label: text, icon: Icon, badge }) => {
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
