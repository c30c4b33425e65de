import type { SessionUser } from '../app/session';
import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

interface BarberProfileScreenProps {
  currentUser?: SessionUser | null;
  onUserUpdated: (fields: Partial<SessionUser>) => void;
}

export function BarberProfileScreen(_props: BarberProfileScreenProps) {
  return <ScreenPlaceholder title="Perfil do barbeiro — em breve" />;
}
