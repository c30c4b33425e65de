import { useState, type ReactNode } from 'react';
import { Hourglass } from 'lucide-react';

let mountsSoFar = 0;

interface ScreenPlaceholderProps {
  title: string;
  note?: string;
  children?: ReactNode;
}

/** Stands where a screen will be; data-instance changes each time it is built afresh, e.g. by a refresh. */
export function ScreenPlaceholder({ title, note, children }: ScreenPlaceholderProps) {
  const [instance] = useState(() => ++mountsSoFar);
  return (
    <section className="screen-placeholder" aria-label={title} data-instance={instance}>
      <div className="screen-placeholder__icon">
        <Hourglass size={26} aria-hidden="true" />
      </div>
      <h2 className="screen-placeholder__title">{title}</h2>
      <p className="screen-placeholder__note">{note ?? 'Esta tela chega em breve.'}</p>
      {children && <div className="screen-placeholder__actions">{children}</div>}
    </section>
  );
}
