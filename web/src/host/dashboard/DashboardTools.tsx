/*
 * Renders two stateless dashboard controls. The sound button calls the alert chime directly, while
 * the check-in button only reports the press through onOpenScanner, leaving the caller to open the
 * scanner.
 */
import { QrCode } from 'lucide-react';
import { AlertChime } from '../../app/alert-chime';

/** The sound check and the way into the check-in scanner. */
export function DashboardTools({ onOpenScanner }: { onOpenScanner: () => void }) {
  // Both buttons set their type to button, so neither would submit a form placed around them. The
  // check-in icon is hidden from assistive technology.
  return (
    <>
      <div className="host-dash__sound">
        <p className="host-dash__sound-text">🔔 Alerta Sonoro Ativo (Toca ao alugarem cadeira)</p>
        <button
          type="button"
          className="btn-outline host-dash__sound-test"
          onClick={() => AlertChime.playNewBookingAlert()}
        >
          Testar Som 🔊
        </button>
      </div>

      <button type="button" className="host-dash__checkin" onClick={onOpenScanner}>
        <span className="host-dash__checkin-icon" aria-hidden="true">
          <QrCode size={24} />
        </span>
        <span className="host-dash__checkin-text">
          <span className="host-dash__checkin-title">Validar Check-in de Barbeiro</span>
          <span className="host-dash__checkin-hint">
            ⚡ Ler QR Code ou digitar código para liberar bancada
          </span>
        </span>
        <span className="host-dash__checkin-open">Abrir Leitor →</span>
      </button>
    </>
  );
}
