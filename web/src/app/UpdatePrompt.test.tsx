/*
 * Drives the update prompt through a fake registrar and fake timers, so that both the delayed
 * registration and the arrival of a new version happen when the test decides. Each case renders,
 * lets the page settle, announces a version and then acts on the card. Announcing before the
 * registration does nothing, so that order matters.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceServiceWorkerRegistrar } from '../platform/service-worker';
import { UpdatePrompt } from './UpdatePrompt';

/** The worker registers a while after the page has loaded. */
async function pageSettles() {
  // Long enough for the registration: the first test still finds none after 2000 ms, while the
  // tests that wait only these 3000 ms already get their card.
  await act(() => vi.advanceTimersByTimeAsync(3000));
}

/** A registrar that announces a new version when the test says so. */
function fakeRegistrar(apply: () => Promise<void>) {
  let announce: (() => void) | null = null;
  replaceServiceWorkerRegistrar(async (handlers) => {
    // Keeping the handler both proves that registration took place and gives the test its trigger;
    // the returned apply is what the "Atualizar" button ends up calling.
    announce = handlers.onNeedRefresh;
    return apply;
  });
  return { registered: () => announce !== null, newVersion: () => act(() => announce?.()) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => replaceServiceWorkerRegistrar(null));
/**
 * user-event waits on timers between its steps, so without advanceTimers a click would hang under
 * the fake clock.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

describe('UpdatePrompt', () => {
  it('shows nothing until a new version waits, then takes it only on the person’s yes', async () => {
    // A promise that never settles holds the prompt in its updating state, so the disabled
    // "Atualizando…" button can be observed.
    const apply = vi.fn(() => new Promise<void>(() => undefined));
    const registrar = fakeRegistrar(apply);
    render(<UpdatePrompt />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(registrar.registered()).toBe(false);
    await pageSettles();
    expect(registrar.registered()).toBe(true);
    expect(screen.queryByText('Nova versão disponível')).not.toBeInTheDocument();

    await registrar.newVersion();
    expect(screen.getByRole('status')).toHaveTextContent('Nova versão disponível');
    expect(apply).not.toHaveBeenCalled();

    await user().click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Atualizando…' })).toBeDisabled();
  });

  it('can be put off, and comes back for the next version', async () => {
    const registrar = fakeRegistrar(vi.fn(async () => undefined));
    render(<UpdatePrompt />);
    await pageSettles();
    await registrar.newVersion();
    await user().click(screen.getByRole('button', { name: 'Depois' }));
    expect(screen.queryByText('Nova versão disponível')).not.toBeInTheDocument();
    // A second announcement must undo the earlier "Depois", which covers only the version it was
    // pressed for.
    await registrar.newVersion();
    expect(screen.getByText('Nova versão disponível')).toBeInTheDocument();
  });

  it('lets the person try again when taking the new version fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const apply = vi.fn(() => Promise.reject(new Error('sem rede')));
    const registrar = fakeRegistrar(apply);
    render(<UpdatePrompt />);
    await pageSettles();
    await registrar.newVersion();
    await user().click(screen.getByRole('button', { name: 'Atualizar' }));
    // The rejected apply has to bring back the original label and an enabled button; the error
    // itself goes to the console, silenced above.
    expect(await screen.findByRole('button', { name: 'Atualizar' })).toBeEnabled();
    expect(console.error).toHaveBeenCalledWith('Erro ao atualizar o app:', expect.any(Error));
  });
});
