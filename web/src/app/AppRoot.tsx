import { Suspense, lazy, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Navigate, Route, Routes, useLocation, useNavigate, useParams } from 'react-router';
import type { User } from '@domain/records';
import { roleOf, type Role } from '@domain/roles';
import { backendApi } from '../api/backend-api';
import { onSessionLost } from '../api/session-events';
import { notificationPermission, requestNotificationPermission } from '../platform/notifications';
import { onHardwareBack, leaveApp } from '../platform/hardware-back';
import { requestDevicePosition } from '../platform/position';
import { reloadApp } from '../platform/reload';
import { Spinner } from '../ui/Spinner';
import { AdminTabBar } from './AdminTabBar';
import {
  ADMIN_TAB_PATHS,
  BARBER_TAB_PATHS,
  HOME_PATHS,
  HOST_TAB_PATHS,
  adminTabOf,
  barberTabOf,
  hostTabOf,
  isBookingDialog,
  isHostDialog,
  isProfileDialog,
  paths,
  roleOfPath,
} from './app-paths';
import { AppHeader } from './AppHeader';
import { BarberTabBar } from './BarberTabBar';
import { ConnectionNotice } from './ConnectionNotice';
import { googleSignOut } from './google-sign-in';
import { canGoBackInApp } from './history';
import { HostTabBar } from './HostTabBar';
import { NotFoundScreen } from './NotFoundScreen';
import { startPushRegistration } from './push-registration';
import {
  clearStoredUser,
  readStoredUser,
  storeUser,
  type AdminTab,
  type BarberTab,
  type HostTab,
} from './session';
import '../styles/navigation.css';

// the sign-in dialog and each role's alert load when they are first needed, outside the first load
const AuthDialog = lazy(() => import('./AuthDialog').then((m) => ({ default: m.AuthDialog })));
const HostBookingAlert = lazy(() =>
  import('./HostBookingAlert').then((m) => ({ default: m.HostBookingAlert })),
);
const BarberApprovalAlert = lazy(() =>
  import('./BarberApprovalAlert').then((m) => ({ default: m.BarberApprovalAlert })),
);
const WebPushOffer = lazy(() => import('./WebPushOffer').then((m) => ({ default: m.WebPushOffer })));
// each workspace's screens load their code when first shown, so the first load stays small
const DiscoveryScreen = lazy(() =>
  import('../barber/DiscoveryScreen').then((m) => ({ default: m.DiscoveryScreen })),
);
const ChairDetailScreen = lazy(() =>
  import('../barber/ChairDetailScreen').then((m) => ({ default: m.ChairDetailScreen })),
);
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
  const [role, setRole] = useState<Role>(() => roleOf(readStoredUser()));
  const [pendingCount, setPendingCount] = useState(0);
  const [refreshCount, setRefreshCount] = useState(0);
  const [sessionLost, setSessionLost] = useState(false);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const queryClient = useQueryClient();

  const askedPermissions = useRef(false);
  useEffect(() => {
    if (askedPermissions.current) return;
    askedPermissions.current = true;
    if (notificationPermission() === 'default') void requestNotificationPermission();
    requestDevicePosition();
  }, []);

  // the native shell's back button walks the same history as the browser's; at the first screen it
  // leaves. The listener is added once: the router hands out a new navigate at every address, and
  // adding the plugin's listener again each time left a moment after each move when back did nothing.
  const hardwareBack = useEffectEvent(() => {
    if (canGoBackInApp()) void navigate(-1);
    else leaveApp();
  });
  useEffect(() => onHardwareBack(() => hardwareBack()), []);

  const userId = currentUser?.id;
  const registerPush = useEffectEvent(() => {
    if (!currentUser) return;
    const user = currentUser;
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

  const loseSession = useEffectEvent(() => {
    if (!currentUser) return;
    clearStoredUser();
    setSessionLost(true);
  });
  // the workspace stays mounted under the sign-in dialog, so nothing typed is lost
  useEffect(() => onSessionLost(() => loseSession()), []);

  const handleAuthSuccess = (user: User) => {
    storeUser(user);
    setCurrentUser(user);
    if (sessionLost) {
      setSessionLost(false);
      if (currentUser && samePerson(user, currentUser)) return;
      // someone else's screens and cached reads are not this person's
      queryClient.clear();
      setPendingCount(0);
      void navigate(HOME_PATHS[roleOf(user)], { replace: true });
    }
    setRole(roleOf(user));
  };

  const handleUserUpdated = (fields: User) => {
    const merged = { ...currentUser, ...fields };
    storeUser(merged);
    setCurrentUser(merged);
  };

  const handleLogout = () => {
    try {
      void googleSignOut().catch(() => undefined);
    } catch {
      // a Google sign-out that throws at once must not keep the person signed in either
    }
    void backendApi.logout();
    clearStoredUser();
    queryClient.clear();
    setCurrentUser(null);
    setRole('barber');
    // the next person starts at the first screen, not at this one's last address
    void navigate(paths.discovery, { replace: true });
    reloadApp();
  };

  if (!currentUser) {
    // the address stays as it was opened, so a link lands where it points once signed in
    return (
      <div className="app-container app-container--signed-out">
        <Suspense fallback={<Spinner label="Carregando..." />}>
          <AuthDialog isOpen preventClose onAuthSuccess={handleAuthSuccess} />
        </Suspense>
      </div>
    );
  }

  const refresh = () => {
    void queryClient.invalidateQueries();
    setRefreshCount((n) => n + 1);
  };

  /** A tab tapped, even the current one, shows that tab's first screen with its data read again. */
  const openTab = (path: string) => {
    void queryClient.invalidateQueries({ type: 'active' });
    if (path !== pathname) void navigate(path);
  };

  return (
    <>
      {/* keyed by the person, so someone else signing in after a lost session gets fresh screens */}
      <div className="app-container" key={String(currentUser.id ?? '')} inert={sessionLost || undefined}>
        {/* no polling under the sign-in dialog: each read would only be refused again */}
        <Suspense fallback={null}>
          {role === 'host' && (
            <HostBookingAlert
              currentRole={sessionLost ? null : role}
              onNavigateToRequests={() => openTab(paths.requests)}
            />
          )}
          {role === 'barber' && (
            <BarberApprovalAlert
              currentRole={role}
              currentUserId={sessionLost ? undefined : currentUser.id}
              onNavigateToBookings={() => openTab(paths.bookings)}
              onOpenVoucher={(bookingId) => void navigate(paths.voucher(bookingId))}
            />
          )}
          {!sessionLost && <WebPushOffer userId={String(currentUser.id ?? '')} />}
        </Suspense>
        <AppHeader currentRole={role} currentUser={currentUser} onLogout={handleLogout} onRefresh={refresh} />

        <main className="content-container" key={refreshCount}>
          <Suspense fallback={<Spinner label="Carregando..." />}>
            <Routes>
              {role === 'barber' && (
                <>
                  <Route
                    path={paths.discovery}
                    element={<DiscoveryScreen onSelectChair={(id) => void navigate(paths.chair(id))} />}
                  />
                  <Route
                    path="/cadeiras/:chairId/pix?/:bookingId?"
                    element={<ChairRoute currentUser={currentUser} />}
                  />
                  {/* one route for the list and its dialogs, so opening one keeps the list's screen under it */}
                  <Route path="/reservas/:bookingId?/:dialog?" element={<BookingsRoute />} />
                  <Route path={paths.reviews} element={<BarberReviewsScreen />} />
                  <Route
                    path={`${paths.profile}/:dialog?`}
                    element={
                      <ProfileRoute>
                        <BarberProfileScreen currentUser={currentUser} onUserUpdated={handleUserUpdated} />
                      </ProfileRoute>
                    }
                  />
                </>
              )}
              {role === 'host' && (
                <>
                  {/* each screen's route carries its dialogs, so opening one keeps the screen under it */}
                  <Route
                    path={`${paths.dashboard}/:dialog?`}
                    element={
                      <HostDialogRoute>
                        <HostDashboardScreen
                          onPendingCountChange={setPendingCount}
                          onUserUpdated={handleUserUpdated}
                        />
                      </HostDialogRoute>
                    }
                  />
                  <Route
                    path={`${paths.requests}/:dialog?`}
                    element={
                      <HostDialogRoute>
                        <RequestsScreen onPendingCountChange={setPendingCount} />
                      </HostDialogRoute>
                    }
                  />
                  <Route path={paths.chairs} element={<ChairsScreen />} />
                  <Route
                    path={`${paths.settings}/:dialog?`}
                    element={
                      <HostDialogRoute>
                        <HostSettingsScreen currentUser={currentUser} onUserUpdated={handleUserUpdated} />
                      </HostDialogRoute>
                    }
                  />
                </>
              )}
              {role === 'admin' &&
                Object.values(ADMIN_TAB_PATHS).map((path) => (
                  <Route
                    key={path}
                    path={path}
                    element={
                      <AdminConsole
                        currentTab={adminTabOf(path)}
                        onChangeTab={(tab: AdminTab) => openTab(ADMIN_TAB_PATHS[tab])}
                      />
                    }
                  />
                ))}
              <Route path="*" element={<OutsideWorkspace role={role} />} />
            </Routes>
          </Suspense>
        </main>

        {role === 'barber' && (
          <BarberTabBar
            activeTab={barberTabOf(pathname)}
            onChangeTab={(tab: BarberTab) => openTab(BARBER_TAB_PATHS[tab])}
          />
        )}
        {role === 'host' && (
          <HostTabBar
            activeTab={hostTabOf(pathname)}
            onChangeTab={(tab: HostTab) => openTab(HOST_TAB_PATHS[tab])}
            pendingCount={pendingCount}
          />
        )}
        {role === 'admin' && (
          <AdminTabBar
            activeTab={adminTabOf(pathname)}
            onChangeTab={(tab: AdminTab) => openTab(ADMIN_TAB_PATHS[tab])}
          />
        )}
        <ConnectionNotice />
      </div>
      {sessionLost && (
        <Suspense fallback={null}>
          <AuthDialog isOpen preventClose notice={SESSION_ENDED_NOTICE} onAuthSuccess={handleAuthSuccess} />
        </Suspense>
      )}
    </>
  );
}

/** The chair page at its address; back leaves it the way the person came. */
function ChairRoute({ currentUser }: { currentUser: User }) {
  const { chairId = '', bookingId } = useParams();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // "/cadeiras/<id>/<booking>" without "pix" is no address of the app
  if (bookingId !== undefined && !pathname.includes('/pix/'))
    return <NotFoundScreen homePath={paths.discovery} />;
  const back = () => {
    if (canGoBackInApp()) void navigate(-1);
    else void navigate(paths.discovery, { replace: true });
  };
  return (
    <ChairDetailScreen
      key={chairId}
      chairId={chairId}
      currentUser={currentUser}
      onBack={back}
      // the paid checkout gives way to "Diárias", so back from there is the chair page, not the Pix
      onBookingSuccess={() => void navigate(paths.bookings, { replace: true })}
    />
  );
}

/** "Diárias", with one booking's dialog open over it when the address names one. */
function BookingsRoute() {
  const { bookingId, dialog } = useParams();
  if (bookingId !== undefined && !isBookingDialog(dialog))
    return <NotFoundScreen homePath={paths.bookings} />;
  return <MyBookingsScreen />;
}

/** The barber's profile, with one of its dialogs open over it when the address names one. */
function ProfileRoute({ children }: { children: ReactNode }) {
  const { dialog } = useParams();
  if (dialog !== undefined && !isProfileDialog(dialog)) return <NotFoundScreen homePath={paths.profile} />;
  return children;
}

/** A host screen, with one of its dialogs open over it when the address names one. */
function HostDialogRoute({ children }: { children: ReactNode }) {
  const { dialog } = useParams();
  if (dialog !== undefined && !isHostDialog(dialog)) return <NotFoundScreen homePath={paths.dashboard} />;
  return children;
}

/** Another workspace's address goes to this one's first screen; an address of none is "not found". */
function OutsideWorkspace({ role }: { role: Role }) {
  const { pathname } = useLocation();
  const owner = roleOfPath(pathname);
  if (owner !== null && owner !== role) return <Navigate to={HOME_PATHS[role]} replace />;
  return <NotFoundScreen homePath={HOME_PATHS[role]} />;
}
