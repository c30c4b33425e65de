import type { User } from '@domain/records';
import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

interface BarberProfileScreenProps {
  currentUser?: User | null;
  onUserUpdated: (fields: Partial<User>) => void;
}

export function BarberProfileScreen(_props: BarberProfileScreenProps) {
  return <ScreenPlaceholder title="Perfil do barbeiro — em breve" />;
}
