import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { WifiOff } from 'lucide-react';
import { backendApi } from '../api/backend-api';
import { useServiceReachable } from '../api/connection';
import { lastOfflineUpdate } from '../api/offline-reads';

/** "hoje às 14:05", or "em 03/01 às 14:05" for another day. */
function whenShown(at: number): string {
  const date = new Date(at);
  const time = date.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
  const sameDay = date.toDateString() === new Date().toDateString();
  return sameDay
    ? `hoje às ${time}`
    : `em ${date.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit' })} às ${time}`;
}

export const CONNECTION_PROBE_MS = 3000;

/**
 * One calm line while the service cannot be reached; meanwhile the service is asked now and then
 * whether it is back, and its first answer brings every shown read back.
 */
export function ConnectionNotice() {
  const reachable = useServiceReachable();
  const queryClient = useQueryClient();
  useEffect(() => {
    if (reachable) return;
    const timer = window.setInterval(() => void backendApi.isServiceUp(), CONNECTION_PROBE_MS);
    return () => window.clearInterval(timer);
  }, [reachable]);

  if (reachable) return null;
  // what the screens show meanwhile is what the service said last, and when
  const updated = lastOfflineUpdate(queryClient);
  return (
    <p className="connection-notice" role="status">
      <WifiOff size={16} aria-hidden="true" /> Sem conexão com o Bancaro. Tentando reconectar…
      {updated !== null && ` Última atualização ${whenShown(updated)}.`}
    </p>
  );
}
