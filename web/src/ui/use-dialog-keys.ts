import { useEffect, useEffectEvent, type RefObject } from 'react';

/**
 * While a dialog is open, Escape closes it and, when given, focus moves into it once on opening.
 * Callers pass a new `onClose` at every redraw: it is read when the key is pressed, so neither the
 * listener nor the focus is redone for it.
 */
export function useDialogKeys(
  isOpen: boolean,
  onClose: (() => void) | undefined,
  focusRef?: RefObject<HTMLElement | null>,
): void {
  const closeOnEscape = useEffectEvent((event: KeyboardEvent) => {
    if (event.key === 'Escape') onClose?.();
  });

  useEffect(() => {
    if (!isOpen) return;
    focusRef?.current?.focus();
    const onKey = (event: KeyboardEvent) => closeOnEscape(event);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, focusRef]);
}
