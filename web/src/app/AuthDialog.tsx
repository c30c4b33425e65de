import { LockKeyhole } from 'lucide-react';
import type { User } from '../../../domain/records';

interface AuthDialogProps {
  isOpen: boolean;
  onClose?: () => void;
  onAuthSuccess: (user: User) => void;
  preventClose?: boolean;
}

/** Sign-in panel; the forms are not wired yet, so it only shows where sign-in happens. */
export function AuthDialog({ isOpen }: AuthDialogProps) {
  if (!isOpen) return null;
  return (
    <div className="auth-backdrop">
      <section className="auth-panel" role="dialog" aria-modal="true" aria-labelledby="auth-title">
        <div className="auth-panel__lock">
          <LockKeyhole size={26} aria-hidden="true" />
        </div>
        <h1 id="auth-title" className="auth-panel__title">
          Entrar no Bancaro
        </h1>
        <p className="auth-panel__subtitle">Acesse sua conta com Google ou E-mail e Senha</p>
        <p className="auth-panel__soon">O acesso à conta chega em breve.</p>
      </section>
    </div>
  );
}
