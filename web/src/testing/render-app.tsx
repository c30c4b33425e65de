import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { Route, Routes } from 'react-router';
import { AppProviders } from '../app/AppProviders';
import { createAppQueryClient } from '../api/query-client';

/**
 * Renders under the app's router and a cache of its own (no retries, so a failure shows at once),
 * at `path` of the browser's history.
 */
export function renderApp(
  ui: ReactElement,
  {
    path = '/',
    queryClient = createAppQueryClient({ retry: 0 }),
  }: { path?: string; queryClient?: QueryClient } = {},
): RenderResult & { queryClient: QueryClient } {
  window.history.replaceState(null, '', path);
  return { ...render(<AppProviders queryClient={queryClient}>{ui}</AppProviders>), queryClient };
}

/** A `wrapper` for render: a cache of its own under the router, kept through rerenders. */
export function appWrapper(queryClient: QueryClient = createAppQueryClient({ retry: 0 })) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <AppProviders queryClient={queryClient}>{children}</AppProviders>;
  };
}

/**
 * A `wrapper` that renders its children as the one route of `pattern`, as the app's routes do (so
 * the screen reads its params), with the browser's history at `path`.
 */
export function routeWrapper(
  pattern: string,
  path: string,
  queryClient: QueryClient = createAppQueryClient({ retry: 0 }),
) {
  window.history.replaceState(null, '', path);
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppProviders queryClient={queryClient}>
        <Routes>
          <Route path={pattern} element={children} />
        </Routes>
      </AppProviders>
    );
  };
}
