/** Reading and answering the app's own alerts, confirmations and toasts as a person does. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';

type User = ReturnType<typeof userEvent.setup>;

/** The text of a dialog as shown, line breaks kept. */
function messageOf(dialog: HTMLElement): string {
  const id = dialog.getAttribute('aria-labelledby');
  const message = id ? document.getElementById(id) : null;
  return message?.textContent ?? '';
}

/** The alert or question on screen now, or null. */
export function shownDialogText(): string | null {
  const dialog = screen.queryByRole('alertdialog');
  return dialog ? messageOf(dialog) : null;
}

/** Waits for an alert or question and gives its text, leaving it open. */
export async function dialogText(): Promise<string> {
  return messageOf(await screen.findByRole('alertdialog'));
}

function clicker(user?: User) {
  return async (element: HTMLElement) => {
    if (user) await user.click(element);
    // an async act lets what the answer starts (a request, a busy flag) settle inside it
    else await act(async () => void fireEvent.click(element));
  };
}

/** Waits for an alert, presses "OK" and gives the text it showed. */
export async function acceptAlert(user?: User): Promise<string> {
  const dialog = await screen.findByRole('alertdialog');
  const text = messageOf(dialog);
  await clicker(user)(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBe(dialog));
  return text;
}

/** Closes every alert shown one after the other and gives their texts in order. */
export async function acceptAlerts(count: number, user?: User): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) texts.push(await acceptAlert(user));
  return texts;
}

/** Waits for a question, answers it (the go-ahead button when `yes`) and gives its text. */
export async function answerConfirmation(yes: boolean, user?: User): Promise<string> {
  const dialog = await screen.findByRole('alertdialog');
  const text = messageOf(dialog);
  const buttons = within(dialog).getAllByRole('button');
  // the question shows "go back" first and "go ahead" last
  await clicker(user)(yes ? buttons[buttons.length - 1] : buttons[0]);
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBe(dialog));
  return text;
}

/** The text of the toast on screen now, or null. */
export function shownToastText(): string | null {
  const toast = screen
    .queryAllByRole('status')
    .find((status) => within(status).queryByRole('button', { name: 'Fechar aviso' }));
  return toast ? (toast.firstElementChild?.textContent ?? '') : null;
}

/** Waits for a toast showing exactly `text`. */
export async function expectToast(text: string): Promise<void> {
  await waitFor(() => expect(shownToastText()).toBe(text));
}

const recorders: MessageRecorder[] = [];

/** Ends every recorder a test started (called after each test). */
export function stopRecordingMessages(): void {
  for (const recorder of recorders.splice(0)) recorder.stop();
}

export interface MessageRecorder {
  /** Every alert and toast text shown so far, in order. */
  texts: string[];
  /** Every question asked so far, in order. */
  questions: string[];
  /** The answer to give the next questions (true: go ahead); a function decides per question. */
  answer: boolean | ((question: string) => boolean);
  stop: () => void;
}

/**
 * Watches the screen for the app's alerts, questions and toasts, keeps each text as it appears,
 * presses "OK" on alerts and answers questions with `answer`, as a person who reads and agrees would.
 */
export function recordMessages(answer: MessageRecorder['answer'] = true): MessageRecorder {
  const seen = new WeakSet<Element>();
  const recorder: MessageRecorder = { texts: [], questions: [], answer, stop: () => observer.disconnect() };
  recorders.push(recorder);
  const look = () => {
    for (const dialog of screen.queryAllByRole('alertdialog')) {
      if (seen.has(dialog)) continue;
      seen.add(dialog);
      const text = messageOf(dialog);
      const ok = within(dialog).queryByRole('button', { name: 'OK' });
      if (ok) {
        recorder.texts.push(text);
        fireEvent.click(ok);
        continue;
      }
      recorder.questions.push(text);
      const yes = typeof recorder.answer === 'function' ? recorder.answer(text) : recorder.answer;
      const buttons = within(dialog).getAllByRole('button');
      fireEvent.click(yes ? buttons[buttons.length - 1] : buttons[0]);
    }
    for (const status of screen.queryAllByRole('status')) {
      if (seen.has(status) || !within(status).queryByRole('button', { name: 'Fechar aviso' })) continue;
      seen.add(status);
      recorder.texts.push(status.firstElementChild?.textContent ?? '');
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true });
  return recorder;
}
