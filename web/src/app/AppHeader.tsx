/*
 * Draws the bar at the top of the app: logos, a badge for the current role, a refresh button and
 * the account menu. The person, the role and both actions come from the parent; only the menu's
 * open state and the count of running spins live here. A tap on refresh calls the parent and
 * starts a timed spin, which does not wait for the refresh to finish.
 */
import { useEffect, useRef, useState } from 'react';
import { LogOut, RefreshCw, Scissors, ShieldCheck, Store, UserRound, type LucideIcon } from 'lucide-react';
import type { User } from '@domain/records';
import type { Role } from '@domain/roles';
import { firstName } from './session';

const REFRESH_SPIN_MS = 800;

/**
 * `Record<Role, …>` makes the compiler demand an entry for each role, so the lookup in the
 * component needs no fallback. The role itself also forms the badge's CSS class.
 */
const roleBadges: Record<Role, { text: string; icon: LucideIcon }> = {
  barber: { text: 'Barbeiro', icon: Scissors },
  host: { text: 'Dono', icon: Store },
  admin: { text: 'Admin 👑', icon: ShieldCheck },
};

interface AppHeaderProps {
  currentRole: Role;
  currentUser: User;
  onLogout: () => void;
  onRefresh: () => void;
}

export function AppHeader({ currentRole, currentUser, onLogout, onRefresh }: AppHeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // one entry per running spin timer: the icon turns while any of them is pending
  const [spinsRunning, setSpinsRunning] = useState(0);
  // Kept in a ref because the timers are needed only for cleanup, and changing the set should not
  // cause a render.
  const spinTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The set is mutated but never replaced, so the reference taken at mount also holds timers added
  // later. Unmounting cancels them all, and no callback then updates the state of a header that is
  // gone.
  useEffect(() => {
    const timers = spinTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  // Each tap adds its own timer instead of restarting a shared one. With taps at 0 and 500 ms the
  // count goes 1, 2, then 1 at 800 ms and 0 at 1300 ms, so the icon stops 800 ms after the last
  // tap.
  const refresh = () => {
    setSpinsRunning((n) => n + 1);
    const timer = setTimeout(() => {
      spinTimers.current.delete(timer);
      // The updater form matters: this runs after later renders, and a count captured at the tap
      // would overwrite the taps made since.
      setSpinsRunning((n) => n - 1);
    }, REFRESH_SPIN_MS);
    spinTimers.current.add(timer);
    onRefresh();
  };

  const badge = roleBadges[currentRole];
  const BadgeIcon = badge.icon;
  // `||` rather than `??`, so an empty first name also gives way to the fixed label.
  const name = firstName(currentUser.fullName) || 'Minha Conta';
  // Anything but a non-empty string becomes null, which selects the person icon instead of an
  // image with an unusable source.
  const avatarUrl =
    typeof currentUser.avatarUrl === 'string' && currentUser.avatarUrl ? currentUser.avatarUrl : null;
  const spinning = spinsRunning > 0;

  return (
    <header className="app-header">
      <div className="app-header__brand">
        <img
          className="app-header__logo-icon"
          src="/logo-icon.png"
          alt="Bancaro Pin"
          width={30}
          height={30}
        />
        <img className="app-header__logo-text" src="/logo-text.png" alt="Bancaro" height={16} />
        <span className={`role-badge role-badge--${currentRole}`}>
          <BadgeIcon size={10} strokeWidth={2.6} aria-hidden="true" />
          <span className="role-badge__text">{badge.text}</span>
        </span>
      </div>

      <div className="app-header__actions">
        <button
          type="button"
          className={spinning ? 'touch-disc header-refresh spinning' : 'touch-disc header-refresh'}
          title="Atualizar dados da tela"
          aria-label="Atualizar dados da tela"
          onClick={refresh}
        >
          <RefreshCw size={16} aria-hidden="true" />
        </button>

        <div className="account">
          <button
            type="button"
            className="account-button"
            aria-expanded={menuOpen}
            aria-haspopup="menu"
            onClick={() => setMenuOpen((open) => !open)}
          >
            {avatarUrl ? (
              <img className="account-button__avatar" src={avatarUrl} alt="" />
            ) : (
              <span className="account-button__avatar account-button__avatar--icon">
                <UserRound size={15} aria-hidden="true" />
              </span>
            )}
            <span className="account-button__name">{name}</span>
          </button>

          {menuOpen && (
            <>
              <div
                className="account-menu-backdrop"
                data-testid="account-menu-backdrop"
                onClick={() => setMenuOpen(false)}
              />
              <div className="account-menu" role="menu" aria-label="Conta">
                <div className="account-menu__who">
                  <strong className="account-menu__name">{currentUser.fullName}</strong>
                  <span className="account-menu__email">{currentUser.email}</span>
                </div>
                <button
                  type="button"
                  role="menuitem"
                  className="account-menu__logout"
                  onClick={() => {
                    // Choosing the item does not close the menu by itself, so it is closed here in
                    // case the parent keeps the header mounted after `onLogout`.
                    setMenuOpen(false);
                    onLogout();
                  }}
                >
                  <LogOut size={16} aria-hidden="true" />
                  Sair da Conta
                </button>
              </div>
            </>
          )}
        </div>
      </div>
    </header>
  );
}
