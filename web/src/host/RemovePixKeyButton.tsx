/*
 * Shows a button that asks for confirmation, clears the host's Pix key through the profile update
 * and passes the returned user to the parent. The parent decides through hasKey whether the button
 * exists at all.
 */
import { useState } from 'react';
import { Trash2 } from 'lucide-react';
import { backendApi } from '../api/backend-api';
import { askConfirmation, showAlert, showToast } from '../ui/dialogs';

export const REMOVE_PIX_KEY_QUESTION =
  'Remover a chave Pix? Seus repasses ficam retidos até você cadastrar uma nova chave.';
export const PIX_KEY_REMOVED =
  'Chave Pix removida. Os repasses ficam retidos até você cadastrar uma nova chave.';

/** Removes the host's Pix key, after asking; their payouts are then held until a new key is given. */
export function RemovePixKeyButton({
  userId,
  hasKey,
  disabled,
  onRemoved,
}: {
  userId: string;
  hasKey: boolean;
  disabled?: boolean;
  onRemoved: (user: unknown) => void;
}) {
  const [busy, setBusy] = useState(false);
  // Placed after useState, since a hook may not be skipped between renders.
  if (!hasKey) return null;
  const remove = async () => {
    if (!(await askConfirmation(REMOVE_PIX_KEY_QUESTION, { confirmLabel: 'Remover', destructive: true })))
      return;
    setBusy(true);
    try {
      // An empty string, not null or a missing field, is how this request asks for the key to be
      // cleared.
      const result = await backendApi.updateUserProfile(userId, { pixKey: '' });
      onRemoved(result.user);
      showToast(PIX_KEY_REMOVED);
    } catch (error) {
      // Not awaited, so the finally block frees the button without waiting for the alert to be
      // dismissed.
      void showAlert(
        error instanceof Error && error.message ? error.message : 'Erro ao remover a chave Pix.',
      );
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className="btn-outline" disabled={disabled || busy} onClick={() => void remove()}>
      <Trash2 size={16} aria-hidden="true" /> Remover chave Pix
    </button>
  );
}
