/*
 * Registers the service worker once on mount and keeps the function that applies a waiting
 * version. The card shows while such a function exists and has not been put off; pressing the main
 * button runs it.
 */
import { useEffect, useState } from 'react';
import { RefreshCw, X } from 'lucide-react';
import { registerServiceWorker, type ApplyUpdate } from '../platform/service-worker';
import '../styles/floating-bar.css';
import '../styles/update-prompt.css';

/**
 * A new version of the app was installed in the background: it waits for the person's yes instead of
 * swapping itself in under a half-filled form.
 */
export function UpdatePrompt() {
  const [apply, setApply] = useState<ApplyUpdate | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [updating, setUpdating] = useState(false);

  useEffect(() => {
    registerServiceWorker((found) => {
      setDismissed(false);
      // Wrapped because React treats a function given to a setter as an updater: setApply(found)
      // would run the update at once, without the person's yes, and store its result.
      setApply(() => found);
    });
  }, []);

  if (!apply || dismissed) return null;
  return (
    <div className="floating-bar update-prompt" role="status" aria-live="polite">
      <RefreshCw size={18} aria-hidden="true" className="floating-bar__icon" />
      <span className="update-prompt__text">Nova versão disponível</span>
      <button
        type="button"
        className="floating-bar__main"
        disabled={updating}
        onClick={() => {
          setUpdating(true);
          apply().catch((error: unknown) => {
            console.error('Erro ao atualizar o app:', error);
            // Unlocks the button after a failure so that the same apply can be tried again.
            setUpdating(false);
          });
        }}
      >
        {updating ? 'Atualizando…' : 'Atualizar'}
      </button>
      <button
        type="button"
        className="floating-bar__close"
        aria-label="Depois"
        onClick={() => setDismissed(true)}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
