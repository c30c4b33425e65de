import { useEffect, useEffectEvent, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The dialogs open now, the latest last: only the one on top answers the keyboard. */
const openDialogs: object[] = [];

function focusablesIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert], [hidden]'),
  );
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepTabInside(event: KeyboardEvent, panel: HTMLElement): void {
  const focusables = focusablesIn(panel);
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active);
  if (focusables.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  if (event.shiftKey && (!inside || active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * While a dialog is open, Escape closes it and, when its panel is given, focus moves into the panel
 * once on opening, Tab stays inside it, and focus goes back where it was when it closes.
 * Callers pass a new `onClose` at every redraw: it is read when the key is pressed, so neither the
 * listener nor the focus is redone for it.
 */
export function useDialogKeys(
  isOpen: boolean,
  onClose: (() => void) | undefined,
  panelRef?: RefObject<HTMLElement | null>,
): void {
  const onKey = useEffectEvent((event: KeyboardEvent, panel: HTMLElement | null | undefined) => {
    if (event.key === 'Escape') onClose?.();
    else if (event.key === 'Tab' && panel) keepTabInside(event, panel);
  });

  useEffect(() => {
    if (!isOpen) return;
    const token = {};
    openDialogs.push(token);
    const panel = panelRef?.current;
    const before = document.activeElement;
    panel?.focus();
    const listener = (event: KeyboardEvent) => {
      if (openDialogs.at(-1) === token) onKey(event, panel);
    };
    window.addEventListener('keydown', listener);
    return () => {
      window.removeEventListener('keydown', listener);
      openDialogs.splice(openDialogs.indexOf(token), 1);
      const focusLeftWithPanel = document.activeElement === document.body || !document.activeElement;
      if (panel && focusLeftWithPanel && before instanceof HTMLElement && before.isConnected) {
        before.focus();
      }
    };
  }, [isOpen, panelRef]);
}
