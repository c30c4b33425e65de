import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** Whether this run of the app has an address before the current one (the router numbers them). */
export function canGoBackInApp(): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

/**
 * Closes what the current address opened: back through the history when the app opened it, else
 * (a link opened cold, a reload) to `parent` in its place, so back never leaves the app from a dialog.
 */
export function useCloseTo(parent: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (canGoBackInApp()) void navigate(-1);
    else void navigate(parent, { replace: true });
  }, [navigate, parent]);
}
