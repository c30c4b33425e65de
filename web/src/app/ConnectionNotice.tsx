import { useEffect } from 'react';
import { WifiOff } from 'lucide-react';
import { backendApi } from '../api/backend-api';
import { useServiceReachable } from '../api/connection';

export const CONNECTION_PROBE_MS = 3000;

/**
 * One calm line while the service cannot be reached; meanwhile the service is asked now and then
 * whether it is back, and its first answer brings every shown read back.
 */
export function ConnectionNotice() {
  const reachable = useServiceReachable();
  useEffect(() => {
    if (reachable) return;
    const timer = window.setInterval(() => void backendApi.isServiceUp(), CONNECTION_PROBE_MS);
    return () => window.clearInterval(timer);
  }, [reachable]);

  if (reachable) return null;
  return (
    <p className="connection-notice" role="status">
      <WifiOff size={16} aria-hidden="true" /> Sem conexão com o Bancaro. Tentando reconectar…
    </p>
  );
}
