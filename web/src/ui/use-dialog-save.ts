import { useEffect, useRef, useState } from 'react';
import { failureMessage } from '../api/client/transport';
import { showAlert, showToast } from './dialogs';

/**
 * The save of a dialog's form: it says the success and closes, or says the refusal and keeps the
 * form as typed; a reply arriving after the dialog closed changes nothing in it.
 */
export function useDialogSave(onClose: () => void, texts: { saved: string; failed: string }) {
  const [saving, setSaving] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const save = async (signedIn: boolean, write: () => Promise<void>) => {
    if (!signedIn) {
      showAlert('Usuário não autenticado.');
      return;
    }
    setSaving(true);
    try {
      await write();
      showToast(texts.saved);
      if (open.current) onClose();
    } catch (error) {
      showAlert(failureMessage(error, texts.failed));
    } finally {
      if (open.current) setSaving(false);
    }
  };

  return { saving, save, open };
}
