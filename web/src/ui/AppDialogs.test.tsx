/*
 * Drives the dialogs module through its exported functions and checks what AppDialogs draws and
 * how the promises settle. The test setup has already rendered AppDialogs before each test, so
 * nothing is mounted here. Calls that change the dialogs from outside React run inside act,
 * because publishing notifies the drawn component at once and the redraw must be finished before
 * the next query.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { shownToastText } from '../testing/dialogs';
import { TOAST_MS, askConfirmation, showAlert, showToast } from './dialogs';

describe('AppDialogs', () => {
  it('shows one alert at a time, in order, focused on "OK", and each settles when closed', async () => {
    const user = userEvent.setup();
    const closed: string[] = [];
    // Both alerts join the queue before anything is checked, so the second one is waiting while
    // the first is drawn.
    act(() => {
      void showAlert('Primeiro aviso').then(() => closed.push('primeiro'));
      void showAlert('Segundo\naviso').then(() => closed.push('segundo'));
    });
    const first = screen.getByRole('alertdialog', { name: 'Primeiro aviso' });
    expect(first).toHaveAttribute('aria-modal', 'true');
    expect(within(first).getByRole('button', { name: 'OK' })).toHaveFocus();
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);

    await user.keyboard('{Enter}');
    expect(closed).toEqual(['primeiro']);
    // The line break in the text may be kept or collapsed in the accessible name; the pattern
    // accepts either.
    expect(screen.getByRole('alertdialog', { name: /^Segundo\s+aviso$/ })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(closed).toEqual(['primeiro', 'segundo']);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it.each([
    [
      'the go-ahead button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Excluir' })),
      true,
    ],
    [
      'the go-back button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Voltar' })),
      false,
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'), false],
  ])('a question answered with %s settles as it says', async (_how, answer, expected) => {
    const user = userEvent.setup();
    // Starts undefined, so a promise still pending cannot be mistaken for the answer false.
    let result: boolean | undefined;
    act(() => {
      void askConfirmation('Excluir a cadeira?', { confirmLabel: 'Excluir', destructive: true }).then(
        (yes) => (result = yes),
      );
    });
    await answer(user);
    await vi.waitFor(() => expect(result).toBe(expected));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('keeps Tab inside the question and gives the focus back where it was', async () => {
    const user = userEvent.setup();
    const outside = document.createElement('button');
    outside.textContent = 'Fora';
    document.body.append(outside);
    // The focus has to be here before the question opens, since the element focused at that moment
    // is the one restored on closing.
    outside.focus();
    act(() => void askConfirmation('Recusar?'));
    const dialog = screen.getByRole('alertdialog', { name: 'Recusar?' });
    const [back, ahead] = within(dialog).getAllByRole('button');
    expect(back).toHaveFocus();
    await user.tab();
    expect(ahead).toHaveFocus();
    await user.tab();
    expect(back).toHaveFocus();
    await user.tab({ shift: true });
    expect(ahead).toHaveFocus();
    await user.click(back);
    expect(outside).toHaveFocus();
    outside.remove();
  });

  it('shows a toast beside the screen, replaced by the next one, gone after a while or when closed', async () => {
    vi.useFakeTimers();
    act(() => showToast('🎉 Salvo com sucesso!'));
    expect(shownToastText()).toBe('🎉 Salvo com sucesso!');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(TOAST_MS - 1000));
    act(() => showToast('🗑️ Removido com sucesso!'));
    // The second toast appears at 5000 ms, so this runs the clock to 10999: past the first toast's
    // end at 6000, and 1 ms short of the second's at 11000.
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(shownToastText()).toBe('🗑️ Removido com sucesso!');
    act(() => vi.advanceTimersByTime(1));
    expect(shownToastText()).toBeNull();

    // No time passes before the click, so only the close button can have removed this toast.
    act(() => showToast('De novo'));
    act(() => screen.getByRole('button', { name: 'Fechar aviso' }).click());
    expect(shownToastText()).toBeNull();
  });
});
