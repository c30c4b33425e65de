import type { ReactNode } from 'react';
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
  closeOnBackdrop?: boolean;
}

export function Modal({
  isOpen,
  onClose,
  title,
  children,
  variant = 'dialog',
  className,
  closeOnBackdrop,
}: ModalProps) {
  useDialogKeys(isOpen, onClose);

  if (!isOpen) return null;
  return (
    <div
      className={`modal-backdrop modal-backdrop--${variant}`}
      onClick={
        closeOnBackdrop && onClose ? (event) => event.target === event.currentTarget && onClose() : undefined
      }
    >
      <div
        className={['modal-panel', `modal-panel--${variant}`, className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
      >
        {(title || onClose) && (
          <div className="modal-panel__head">
            {title && <h2 className="modal-panel__title">{title}</h2>}
            {onClose && (
              <button
                type="button"
                className="icon-button modal-panel__close"
                aria-label="Fechar"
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
