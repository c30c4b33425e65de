/**
 * The app's own alert, confirmation and toast, shown by `AppDialogs` wherever it is mounted.
 * Alerts and confirmations wait in line, one on screen at a time; a toast stands beside them.
 */

export interface ConfirmOptions {
  /** The button that goes ahead ("Confirmar" unless given). */
  confirmLabel?: string;
  /** The button that leaves everything as it was ("Voltar" unless given). */
  cancelLabel?: string;
  /** Draws the go-ahead button red: the action cannot be undone. */
  destructive?: boolean;
}

export type OpenDialog =
  | { id: number; kind: 'alert'; text: string; close: () => void }
  | {
      id: number;
      kind: 'confirm';
      text: string;
      options: ConfirmOptions;
      answer: (yes: boolean) => void;
    };

export interface Toast {
  id: number;
  text: string;
}

export interface DialogsState {
  /** The dialog on screen first, then those waiting. */
  queue: readonly OpenDialog[];
  toast: Toast | null;
}

/** How long a toast stays before it leaves by itself. */
export const TOAST_MS = 6000;

let state: DialogsState = { queue: [], toast: null };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: DialogsState): void {
  state = next;
  for (const listener of listeners) listener();
}

function remove(id: number): void {
  publish({ ...state, queue: state.queue.filter((dialog) => dialog.id !== id) });
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function dialogsState(): DialogsState {
  return state;
}

/** Shows a message with an "OK" button; the promise settles when it is closed. */
export function showAlert(text: string): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = () => {
      remove(id);
      resolve();
    };
    publish({ ...state, queue: [...state.queue, { id, kind: 'alert', text, close }] });
  });
}

/** Asks a yes/no question; true only when the person chose to go ahead. */
export function askConfirmation(text: string, options: ConfirmOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextId++;
    const answer = (yes: boolean) => {
      remove(id);
      resolve(yes);
    };
    publish({ ...state, queue: [...state.queue, { id, kind: 'confirm', text, options, answer }] });
  });
}

/** A short message that needs no answer, such as a success; it leaves by itself. */
export function showToast(text: string): void {
  const toast = { id: nextId++, text };
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => dismissToast(toast.id), TOAST_MS);
  publish({ ...state, toast });
}

export function dismissToast(id: number): void {
  if (state.toast?.id !== id) return;
  clearTimeout(toastTimer);
  publish({ ...state, toast: null });
}

/** Drops whatever is shown or waiting, answering every question with "no" (sign-out, tests). */
export function clearDialogs(): void {
  const waiting = state.queue;
  clearTimeout(toastTimer);
  publish({ queue: [], toast: null });
  for (const dialog of waiting) {
    if (dialog.kind === 'confirm') dialog.answer(false);
    else dialog.close();
  }
}
