import { QueryClient, focusManager, onlineManager } from '@tanstack/react-query';
import { isServiceReachable, subscribeToConnection } from './connection';

// the cache's idea of "online" is whether the service answers, so every shown read runs again when it returns
onlineManager.setEventListener((setOnline) => {
  const follow = () => setOnline(isServiceReachable() && navigator.onLine !== false);
  const unsubscribe = subscribeToConnection(follow);
  window.addEventListener('online', follow);
  window.addEventListener('offline', follow);
  return () => {
    unsubscribe();
    window.removeEventListener('online', follow);
    window.removeEventListener('offline', follow);
  };
});

// a screen shown again is read again: the page becoming visible, or its window taking the focus back
focusManager.setEventListener((handleFocus) => {
  const onChange = () => handleFocus();
  document.addEventListener('visibilitychange', onChange);
  window.addEventListener('focus', onChange);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
    window.removeEventListener('focus', onChange);
  };
});

/**
 * The app's cache of what the service said. Reads run even while the service is unreachable, so a
 * screen shows its failure instead of waiting in silence; every read shown is fetched again on focus,
 * on reconnect and whenever its screen opens.
 */
export function createAppQueryClient(options: { retry?: number } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        staleTime: 0,
        retry: options.retry ?? 1,
        retryDelay: 800,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export const appQueryClient = createAppQueryClient();
