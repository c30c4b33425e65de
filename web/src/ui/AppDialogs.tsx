/*
 * Draws the state kept by the dialogs module: the toast, if there is one, and the dialog at the
 * head of the queue. A button or Escape calls the function carried by the dialog itself, which
 * takes it off the queue and settles its promise; the published state then redraws this component
 * with the next dialog in line.
 */
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { X } from 'lucide-react';
import { dialogsState, dismissToast, subscribeDialogs, type OpenDialog } from './dialogs';
import { useDialogKeys } from './use-dialog-keys';

/** The one place the app's alerts, confirmations and toasts are drawn; mounted once beside the app. */
export function AppDialogs() {
  const { queue, toast } = useSyncExternalStore(subscribeDialogs, dialogsState, dialogsState);
  // The panel is keyed by the dialog's id, so the next in line mounts afresh. Without the key the
  // panel would be reused, and its focus effects, which run on mounting, would not run for the
  // second dialog.
  const current = queue[0];
  return (
    <>
      {toast && (
        <div key={toast.id} className="app-toast" role="status">
          <p className="app-toast__text">{toast.text}</p>
          <button
            type="button"
            className="icon-button app-toast__close"
            aria-label="Fechar aviso"
            onClick={() => dismissToast(toast.id)}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      )}
      {current && <DialogPanel key={current.id} dialog={current} />}
    </>
  );
}

function DialogPanel({ dialog }: { dialog: OpenDialog }) {
  const textId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const firstButton = useRef<HTMLButtonElement>(null);
  // Escape on a question counts as "no", so its promise still settles.
  const dismiss = dialog.kind === 'alert' ? dialog.close : () => dialog.answer(false);
  // Must stay ahead of the focus effect below, as effects run in order: this one notes the element
  // focused before opening and then focuses the panel. The other way round, it would note the
  // dialog's own button and take the focus from it.
  useDialogKeys(true, dismiss, panelRef);
  // the safe answer has the focus: Enter closes an alert, and never goes ahead with a confirmation
  useEffect(() => firstButton.current?.focus(), []);

  return (
    <div className="modal-backdrop modal-backdrop--dialog app-dialog-backdrop">
      <div
        ref={panelRef}
        className="modal-panel modal-panel--dialog app-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={textId}
        tabIndex={-1}
      >
        <p id={textId} className="app-dialog__text">
          {dialog.text}
        </p>
        <div className="app-dialog__actions">
          {dialog.kind === 'alert' ? (
            <button
              ref={firstButton}
              type="button"
              className="btn-cta-gold app-dialog__button"
              onClick={dialog.close}
            >
              OK
            </button>
          ) : (
            <>
              <button
                ref={firstButton}
                type="button"
                className="btn-secondary app-dialog__button"
                onClick={() => dialog.answer(false)}
              >
                {dialog.options.cancelLabel ?? 'Voltar'}
              </button>
              <button
                type="button"
                className={`${dialog.options.destructive ? 'btn-danger' : 'btn-cta-gold'} app-dialog__button`}
                onClick={() => dialog.answer(true)}
              >
                {dialog.options.confirmLabel ?? 'Confirmar'}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
