import type { SessionUser } from '../app/session';
import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

interface HostSettingsScreenProps {
  currentUser?: SessionUser | null;
  onUserUpdated: (fields: Partial<SessionUser>) => void;
}

export function HostSettingsScreen(_props: HostSettingsScreenProps) {
  return <ScreenPlaceholder title="Meu espaço — em breve" />;
}
