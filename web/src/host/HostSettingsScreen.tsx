import type { User } from '@domain/records';
import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

interface HostSettingsScreenProps {
  currentUser?: User | null;
  onUserUpdated: (fields: Partial<User>) => void;
}

export function HostSettingsScreen(_props: HostSettingsScreenProps) {
  return <ScreenPlaceholder title="Meu espaço — em breve" />;
}
