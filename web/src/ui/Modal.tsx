/*
 * Renders a modal panel over a backdrop, inline where it is used rather than through a portal.
 * Closing is left to the parent: the cross, Escape and, if enabled, a backdrop click just call
 * onClose, and the panel goes once isOpen turns false. Keyboard and focus work is handed to
 * useDialogKeys, which gets the panel through a ref.
 */
import { useId, useRef, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { useDialogKeys } from './use-dialog-keys';

interface ModalProps {
  isOpen: boolean;
  onClose?: () => void;
  title?: ReactNode;
  children: ReactNode;
  /** Sheets rise from the bottom on phones; dialogs sit in the centre. */
  variant?: 'dialog' | 'sheet';
  className?: string;
  /**
   * Off unless set; the click must land on the backdrop itself, since clicks inside the panel
   * bubble up to it too.
   */
  closeOnBackdrop?: boolean;
  /** While true the cross is disabled and Escape does nothing (a request is under way). */
  closeDisabled?: boolean;
}

export function Modal({
  isOpen,
  onClose,
  title,
  children,
  variant = 'dialog',
  className,
  closeOnBackdrop,
  closeDisabled,
}: ModalProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  // Hooks have to run on every render, so this stays above the early return. Passing undefined
  // makes a disabled close look the same as having no onClose.
  useDialogKeys(isOpen, closeDisabled ? undefined : onClose, panelRef);

  if (!isOpen) return null;
  return (
    <div
      className={`modal-backdrop modal-backdrop--${variant}`}
      onClick={
        closeOnBackdrop && onClose && !closeDisabled
          ? (event) => event.target === event.currentTarget && onClose()
          : undefined
      }
    >
      <div
        ref={panelRef}
        className={['modal-panel', `modal-panel--${variant}`, className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
      >
        {(title || onClose) && (
          <div className="modal-panel__head">
            {title && (
              <h2 id={titleId} className="modal-panel__title">
                {title}
              </h2>
            )}
            {onClose && (
              <button
                type="button"
                className="icon-button modal-panel__close"
                aria-label="Fechar"
                disabled={closeDisabled}
                onClick={onClose}
              >
                <X size={18} aria-hidden="true" />
              </button>
            )}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
