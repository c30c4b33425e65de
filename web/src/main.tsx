/*
 * Starts the web app in the page's mount element. The missing-code listener and the offline reads
 * are set up before the first render. The update prompt and dialogs sit beside AppProviders, so
 * they get no context from it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isServiceReachable } from './api/connection';
import { AppProviders } from './app/AppProviders';
import { AppRoot } from './app/AppRoot';
import { UpdatePrompt } from './app/UpdatePrompt';
import { keepReadsOffline, restoreOfflineReads } from './api/offline-reads';
import { appQueryClient } from './api/query-client';
import { readStoredUser } from './app/session';
import { reloadOnStaleBuild } from './platform/stale-build';
import { AppDialogs } from './ui/AppDialogs';
import './styles/theme.css';
import './styles/app.css';
import './styles/components.css';

const container = document.getElementById('root');
if (!container) throw new Error('Elemento #root ausente em index.html');

reloadOnStaleBuild(window, Date.now, isServiceReachable);

// the barber's bookings and discovery's results as last seen, for a start with no connection
const storedUserId = () => {
  const id = readStoredUser()?.id;
  // Only a missing user or id gives null; an id of 0 still becomes "0".
  return id === undefined || id === null ? null : String(id);
};
restoreOfflineReads(appQueryClient, storedUserId());
// Takes the function, not its result, so the id can be read again after a sign-in or sign-out.
keepReadsOffline(appQueryClient, storedUserId);

createRoot(container).render(
  <StrictMode>
    <AppProviders>
      <AppRoot />
    </AppProviders>
    <UpdatePrompt />
    <AppDialogs />
  </StrictMode>,
);
