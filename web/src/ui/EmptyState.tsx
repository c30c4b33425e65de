/*
 * Draws a titled placeholder block; the icon, message and action leave no element behind when they
 * are not given.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

interface EmptyStateProps {
  icon?: LucideIcon;
  title: string;
  message?: ReactNode;
  action?: ReactNode;
  className?: string;
}

/**
 * `icon` is renamed because JSX takes only a capitalised name for a component.
 */
export function EmptyState({ icon: Icon, title, message, action, className }: EmptyStateProps) {
  return (
    <div className={className ? `empty-state ${className}` : 'empty-state'}>
      {Icon && (
        <div className="empty-state__icon">
          <Icon size={28} aria-hidden="true" />
        </div>
      )}
      <p className="empty-state__title">{title}</p>
      {message && <p className="empty-state__message">{message}</p>}
      {action && <div className="empty-state__action">{action}</div>}
    </div>
  );
}
