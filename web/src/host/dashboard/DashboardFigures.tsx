/*
 * Renders the dashboard's money block: the given unit's revenue, the amount still held, one line
 * per retired unit and an optional payout note. It fetches and stores nothing. The first figure is
 * read from the unit, while everything else comes from the dashboard record.
 */
import type { HostDashboard, ShopSummary } from '@domain/records';
import { formatReais } from '../../ui/Money';

/** The unit's money: what was paid out and what the platform holds until the check-in. */
export function DashboardFigures({ unit, dashboard }: { unit: ShopSummary; dashboard: HostDashboard }) {
  const held = dashboard.metrics?.escrowPendingAmount;
  // Only a finite number is shown as it stands, such as 120.5; a missing metrics object, a numeric
  // string or NaN becomes 0.
  const escrow = typeof held === 'number' && Number.isFinite(held) ? held : 0;
  const payoutNote = dashboard.metrics?.payoutNote;
  // Anything but an array counts as no retired units, and the list is then left out entirely
  // instead of rendering empty.
  const retired = Array.isArray(dashboard.retiredShops) ? dashboard.retiredShops : [];
  return (
    <>
      <div className="host-dash__figures">
        <div className="host-dash__figure">
          <p className="host-dash__figure-label">Receita Realizada ({unit.neighborhood || 'Principal'})</p>
          <p className="host-dash__figure-value host-dash__figure-value--green">
            {formatReais(unit.revenue ?? 0)}
          </p>
          <p className="host-dash__figure-note">Saldo Efetivado via Pix</p>
        </div>
        <div className="host-dash__figure">
          <p className="host-dash__figure-label">Valores em Espera</p>
          <p className="host-dash__figure-value host-dash__figure-value--amber">{formatReais(escrow)}</p>
          <p className="host-dash__figure-note">🔒 Custódia Bancaro (Libera no Check-in)</p>
        </div>
      </div>
      {retired.length > 0 && (
        <ul className="host-dash__retired" aria-label="Unidades excluídas">
          {retired.map((gone) => (
            <li key={gone.id} className="host-dash__figure-note">
              Receita Realizada ({gone.name}, unidade excluída): {formatReais(gone.revenue)}
            </li>
          ))}
        </ul>
      )}
      {typeof payoutNote === 'string' && payoutNote && (
        <p className="warning-box host-dash__payout-note" role="note">
          {payoutNote}
        </p>
      )}
    </>
  );
}
