/*
 * Drives the removal button through a fake backend: refusing the question must send nothing, and
 * agreeing must send one update, show the toast and hand the updated user to the parent. Without a
 * key there must be no button at all.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import { answerConfirmation, expectToast } from '../testing/dialogs';
import { PIX_KEY_REMOVED, REMOVE_PIX_KEY_QUESTION, RemovePixKeyButton } from './RemovePixKeyButton';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.uninstall());

it('removes the Pix key only once the host agrees, and says the payouts are held', async () => {
  const onRemoved = vi.fn();
  // The reply carries null although the request sends an empty string; onRemoved is later checked
  // against this reply, not against what was sent.
  backend.on('PUT', '/auth/profile/:id', {
    data: { user: { id: 'host-1', pixKey: null, pixKeyType: null } },
  });
  render(<RemovePixKeyButton userId="host-1" hasKey onRemoved={onRemoved} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /Remover chave Pix/ }));
  expect(await answerConfirmation(false, user)).toBe(REMOVE_PIX_KEY_QUESTION);
  // Checked before the second click, so a request sent despite the refusal cannot pass for the
  // confirmed one.
  expect(backend.requests('PUT', '/auth/profile/:id')).toHaveLength(0);

  await user.click(screen.getByRole('button', { name: /Remover chave Pix/ }));
  await answerConfirmation(true, user);
  await expectToast(PIX_KEY_REMOVED);
  expect(backend.requests('PUT', '/auth/profile/:id')[0]).toMatchObject({ body: { pixKey: '' } });
  expect(onRemoved).toHaveBeenCalledWith(expect.objectContaining({ pixKey: null }));
});

it('is not offered without a key', () => {
  render(<RemovePixKeyButton userId="host-1" hasKey={false} onRemoved={() => undefined} />);
  // queryByRole gives null for a missing element, where getByRole would throw.
  expect(screen.queryByRole('button', { name: /Remover chave Pix/ })).not.toBeInTheDocument();
});
