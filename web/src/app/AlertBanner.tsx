import { useId, type ReactNode } from 'react';
import { X } from 'lucide-react';

interface AlertBannerProps {
  /** the banner's look: the host's gold, the barber's green, or a refusal's */
  tone: 'host-alert' | 'approval-alert';
  variant?: 'rejected';
  icon: ReactNode;
  label?: string;
  title: string;
  children: ReactNode;
  onClose: () => void;
}

/** The banner of a booking alert, fixed at the top over the app until dismissed. */
export function AlertBanner({ tone, variant, icon, label, title, children, onClose }: AlertBannerProps) {
  const titleId = useId();
  return (
    <section
      className={variant ? `${tone} ${tone}--${variant}` : tone}
      role="alert"
      aria-labelledby={titleId}
    >
      <button type="button" className={`${tone}__close`} aria-label="Fechar aviso" onClick={onClose}>
        <X size={18} aria-hidden="true" />
      </button>
      <div className={`${tone}__head`}>
        <span className={`${tone}__icon`} aria-hidden="true">
          {icon}
        </span>
        {label ? (
          <div className={`${tone}__titles`}>
            <span className={`${tone}__label`}>{label}</span>
            <h2 id={titleId} className={`${tone}__title`}>
              {title}
            </h2>
          </div>
        ) : (
          <h2 id={titleId} className={`${tone}__title`}>
            {title}
          </h2>
        )}
      </div>
      {children}
    </section>
  );
}
