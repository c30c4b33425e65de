/*
 * Decides what a person sees: the sign-in dialog while there is no user in state, otherwise the
 * barber, host or admin workspace picked by role. The user is read from storage at start, and
 * sign-in and profile edits write storage and state together so a reload finds the same person.
 * Tabs, the chosen chair and the pending count live here, above the screens, and are passed down
 * with their setters. A lost session is a middle state: storage is cleared but the user stays in
 * state, so the workspace remains mounted and inert until handleAuthSuccess either lets it go on
 * or resets it.
 */
import { Suspense, lazy, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { User } from '@domain/records';
import { roleOf, type Role } from '@domain/roles';
import { backendApi } from '../api/backend-api';
import { onSessionLost } from '../api/session-events';
import { DiscoveryScreen } from '../barber/DiscoveryScreen';
import { notificationPermission, requestNotificationPermission } from '../platform/notifications';
import { requestDevicePosition } from '../platform/position';
import { reloadApp } from '../platform/reload';
import { Spinner } from '../ui/Spinner';
import { AdminTabBar } from './AdminTabBar';
import { AppHeader } from './AppHeader';
import { AuthDialog } from './AuthDialog';
import { BarberApprovalAlert } from './BarberApprovalAlert';
import { BarberTabBar } from './BarberTabBar';
import { googleSignOut } from './google-sign-in';
import { HostBookingAlert } from './HostBookingAlert';
import { HostTabBar } from './HostTabBar';
import { startPushRegistration } from './push-registration';
import {
  clearStoredUser,
  readStoredUser,
  storeUser,
  type AdminTab,
  type BarberTab,
  type HostTab,
} from './session';

// each workspace's screens past the first load their code when first shown, so the first load stays small
const ChairDetailScreen = lazy(() =>
  import('../barber/ChairDetailScreen').then((m) => ({ default: m.ChairDetailScreen })),
);
/**
 * React.lazy needs a module with a default export, so the named export is mapped to one, here and
 * in the other lazy screens.
 */
const MyBookingsScreen = lazy(() =>
  import('../barber/MyBookingsScreen').then((m) => ({ default: m.MyBookingsScreen })),
);
const BarberReviewsScreen = lazy(() =>
  import('../barber/BarberReviewsScreen').then((m) => ({ default: m.BarberReviewsScreen })),
);
const BarberProfileScreen = lazy(() =>
  import('../barber/BarberProfileScreen').then((m) => ({ default: m.BarberProfileScreen })),
);
const HostDashboardScreen = lazy(() =>
  import('../host/HostDashboardScreen').then((m) => ({ default: m.HostDashboardScreen })),
);
const RequestsScreen = lazy(() =>
  import('../host/RequestsScreen').then((m) => ({ default: m.RequestsScreen })),
);
const ChairsScreen = lazy(() => import('../host/ChairsScreen').then((m) => ({ default: m.ChairsScreen })));
const HostSettingsScreen = lazy(() =>
  import('../host/HostSettingsScreen').then((m) => ({ default: m.HostSettingsScreen })),
);
const AdminConsole = lazy(() => import('../admin/AdminConsole').then((m) => ({ default: m.AdminConsole })));

const SESSION_ENDED_NOTICE = 'Sua sessão terminou. Entre novamente para continuar.';

/** Whether a new sign-in is the person whose session ended, so their screen may go on. */
function samePerson(signedIn: User, previous: User): boolean {
  // Ids are compared as text, so 7 and "7" count as one person. A previous user without an id
  // matches nobody, which makes the next sign-in start over.
  return previous.id !== undefined && String(signedIn.id) === String(previous.id);
}

export function AppRoot() {
  const [currentUser, setCurrentUser] = useState<User | null>(readStoredUser);
  // Role is held apart from the user. It is set at start, on sign-in and on logout, but not when
  // handleUserUpdated merges new fields.
  const [role, setRole] = useState<Role>(() => roleOf(readStoredUser()));
  const [barberTab, setBarberTab] = useState<BarberTab>('discovery');
  const [selectedChairId, setSelectedChairId] = useState<string | null>(null);
  const [hostTab, setHostTab] = useState<HostTab>('dashboard');
  const [adminTab, setAdminTab] = useState<AdminTab>('overview');
  // The dashboard and the requests screen both report this count. Holding it here keeps the badge
  // on the host tab bar when neither is mounted.
  const [pendingCount, setPendingCount] = useState(0);
  // Used as the key of the main element: raising it by one remounts the current screen, while tabs
  // and the chosen chair survive because their state is here.
  const [refreshCount, setRefreshCount] = useState(0);
  const [sessionLost, setSessionLost] = useState(false);

  // A ref rather than state, since marking it must not render again. It keeps the prompts to one
  // round even when React's StrictMode runs the effect twice in development.
  const askedPermissions = useRef(false);
  useEffect(() => {
    if (askedPermissions.current) return;
    askedPermissions.current = true;
    // 'default' means the person has not answered yet; after a grant or a refusal there is nothing
    // left to ask.
    if (notificationPermission() === 'default') void requestNotificationPermission();
    requestDevicePosition();
  }, []);

  const userId = currentUser?.id;
  // An effect event sees the latest currentUser without making it a dependency of the effect that
  // calls it.
  const registerPush = useEffectEvent(() => {
    if (!currentUser) return;
    const user = currentUser;
    // Starting inside then turns a synchronous throw of startPushRegistration into a rejection, so
    // one catch logs both kinds of failure and neither breaks the screen.
    Promise.resolve()
      .then(() => startPushRegistration(user))
      .catch((error: unknown) => {
        console.error('[PUSH] init error:', error instanceof Error ? error.message : String(error));
      });
  });
  // only a new user id starts a registration, not every merge of the same user
  useEffect(() => {
    if (userId) registerPush();
  }, [userId]);

  // Clears the stored user but leaves currentUser set. Setting it to null here would take the
  // signed-out branch and unmount the workspace. With nobody signed in the event is ignored, as
  // that dialog is already showing.
  const loseSession = useEffectEvent(() => {
    if (!currentUser) return;
    clearStoredUser();
    setSessionLost(true);
  });
  // the workspace stays mounted under the sign-in dialog, so nothing typed is lost
  useEffect(() => onSessionLost(() => loseSession()), []);

  // Serves both dialogs, the signed-out one and the one over a lost session.
  const handleAuthSuccess = (user: User) => {
    storeUser(user);
    setCurrentUser(user);
    if (sessionLost) {
      setSessionLost(false);
      // Returning here leaves role, tabs and chosen chair as they were. The container key is the
      // id as text, so it does not change either and the mounted screens keep their contents.
      if (currentUser && samePerson(user, currentUser)) return;
      // A new container key resets state inside the screens, but these values live above it and
      // would carry the previous person's chair and count over if they were not reset by hand.
      setBarberTab('discovery');
      setHostTab('dashboard');
      setAdminTab('overview');
      setSelectedChairId(null);
      setPendingCount(0);
    }
    setRole(roleOf(user));
  };

  // Fields in the update win and the others are kept: merging { phone } into { id, phone } changes
  // the phone alone. The id normally stays, so push registration does not run again.
  const handleUserUpdated = (fields: User) => {
    const merged = { ...currentUser, ...fields };
    storeUser(merged);
    setCurrentUser(merged);
  };

  const handleLogout = () => {
    try {
      // The catch on the promise covers a later rejection, the surrounding try a throw before any
      // promise exists.
      void googleSignOut().catch(() => undefined);
    } catch {
      // a Google sign-out that throws at once must not keep the person signed in either
    }
    // Not awaited, so a slow server does not hold up the local sign-out.
    void backendApi.logout();
    clearStoredUser();
    setCurrentUser(null);
    setRole('barber');
    setBarberTab('discovery');
    setHostTab('dashboard');
    setAdminTab('overview');
    setSelectedChairId(null);
    // Comes after the stored user is cleared, because the next start reads storage to decide who
    // is signed in.
    reloadApp();
  };

  // Stands below the hooks, since React needs them to run in the same order on each render.
  if (!currentUser) {
    return (
      <div className="app-container app-container--signed-out">
        <AuthDialog isOpen preventClose onAuthSuccess={handleAuthSuccess} />
      </div>
    );
  }

  // Dropping the chosen chair means that tapping the discovery tab from a chair's detail goes back
  // to the list.
  const changeBarberTab = (tab: BarberTab) => {
    setBarberTab(tab);
    setSelectedChairId(null);
  };

  // The dialog for a lost session is a sibling of the container, not a child: inside the inert
  // element it could not take focus or clicks.
  return (
    <>
      {/* keyed by the person, so someone else signing in after a lost session gets fresh screens */}
      <div className="app-container" key={String(currentUser.id ?? '')} inert={sessionLost || undefined}>
        {/* no polling under the sign-in dialog: each read would only be refused again */}
        <HostBookingAlert
          currentRole={sessionLost ? null : role}
          onNavigateToRequests={() => setHostTab('requests')}
        />
        <BarberApprovalAlert
          currentRole={role}
          currentUserId={sessionLost ? undefined : currentUser.id}
          onNavigateToBookings={() => setBarberTab('bookings')}
        />
        <AppHeader
          currentRole={role}
          currentUser={currentUser}
          onLogout={handleLogout}
          onRefresh={() => setRefreshCount((n) => n + 1)}
        />

        <main className="content-container" key={refreshCount}>
          <Suspense fallback={<Spinner label="Carregando..." />}>
            {role === 'barber' && (
              <>
                {barberTab === 'discovery' &&
                  (selectedChairId !== null ? (
                    <ChairDetailScreen
                      key={selectedChairId}
                      chairId={selectedChairId}
                      currentUser={currentUser}
                      onBack={() => setSelectedChairId(null)}
                      onBookingSuccess={() => {
                        // setBarberTab alone would keep the chair chosen, and a later return to
                        // discovery would open its detail instead of the list.
                        setSelectedChairId(null);
                        setBarberTab('bookings');
                      }}
                    />
                  ) : (
                    <DiscoveryScreen onSelectChair={setSelectedChairId} />
                  ))}
                {barberTab === 'bookings' && <MyBookingsScreen />}
                {barberTab === 'reviews' && <BarberReviewsScreen />}
                {barberTab === 'profile' && (
                  <BarberProfileScreen currentUser={currentUser} onUserUpdated={handleUserUpdated} />
                )}
              </>
            )}
            {role === 'host' && (
              <>
                {hostTab === 'dashboard' && (
                  <HostDashboardScreen
                    onPendingCountChange={setPendingCount}
                    onUserUpdated={handleUserUpdated}
                  />
                )}
                {hostTab === 'requests' && <RequestsScreen onPendingCountChange={setPendingCount} />}
                {hostTab === 'chairs' && <ChairsScreen />}
                {hostTab === 'settings' && (
                  <HostSettingsScreen currentUser={currentUser} onUserUpdated={handleUserUpdated} />
                )}
              </>
            )}
            {role === 'admin' && <AdminConsole currentTab={adminTab} onChangeTab={setAdminTab} />}
          </Suspense>
        </main>

        {role === 'barber' && <BarberTabBar activeTab={barberTab} onChangeTab={changeBarberTab} />}
        {role === 'host' && (
          <HostTabBar activeTab={hostTab} onChangeTab={setHostTab} pendingCount={pendingCount} />
        )}
        {role === 'admin' && <AdminTabBar activeTab={adminTab} onChangeTab={setAdminTab} />}
      </div>
      {sessionLost && (
        <AuthDialog isOpen preventClose notice={SESSION_ENDED_NOTICE} onAuthSuccess={handleAuthSuccess} />
      )}
    </>
  );
}
