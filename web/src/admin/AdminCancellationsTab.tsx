/*
 * Shows administrators the booking and cancellation figures above a list of cancelled bookings
 * with their refunds. The figures come from the summary sent along with the list, not from
 * counting the loaded rows, so they do not change meaning when just part of the history is loaded.
 * Each row picks its refund icon and styling from the refund state, while the text beside it is
 * the record's own status. A record with no refund state at all is drawn as completed.
 */
import { AlertTriangle, CalendarCheck, CheckCircle2, Clock, TrendingDown } from 'lucide-react';
import type { CancellationRecord } from '@domain/records';
import { countText, formatRowMoney, knownLength, NO_FIGURE, type CancellationsExtra } from './admin-rules';
import { AdminLoadMore } from './AdminLoadMore';
import { AdminReadFailure } from './AdminReadFailure';
import type { AdminList } from './use-admin-list';

/** A refund the provider has not confirmed yet (asked, or failed and to be tried again) is not shown as done. */
const isRefundWaiting = (record: CancellationRecord) =>
  record.refundState !== undefined && record.refundState !== 'done';

interface AdminCancellationsTabProps {
  /**
   * The second type argument describes what arrives beside the rows; the summary is read from
   * there.
   */
  cancellations: AdminList<CancellationRecord, CancellationsExtra>;
}

export function AdminCancellationsTab({ cancellations }: AdminCancellationsTabProps) {
  const { read } = cancellations;
  // No result yet, so nothing is drawn, not even the empty message, which would wrongly say there
  // are no cancellations.
  if (read === null) return null;
  // Must come before any use of the value, since a failed read carries an error instead.
  if (read.state === 'failed') {
    return <AdminReadFailure what="Não foi possível carregar os cancelamentos" error={read.error} />;
  }
  // The summary itself may be absent, so the figures below read it with optional chaining. A
  // missing rate falls back to the placeholder, while a rate of 0 is kept, because the fallback
  // applies to null and undefined alone.
  const { summary } = read.value.extra;
  // Holds the rows loaded so far. The empty message needs more than zero rows here: there must
  // also be no next cursor. With zero rows and a cursor, the list branch is taken, because later
  // pages may still hold cancellations.
  const history = read.value.items;

  // The load-more control sits outside the choice between list and empty message, so it is
  // rendered in both cases. A row without an id takes its key from the booking id and its
  // position: booking 42 in first place gives 42-0. That keeps keys distinct even when one booking
  // appears twice.
  return (
    <section className="admin-tab" aria-label="Radar">
      <div className="admin-kpis">
        <article className="admin-kpi">
          <p className="admin-kpi__label">
            <CalendarCheck size={16} aria-hidden="true" />
            Agendamentos Confirmados
          </p>
          <p className="admin-kpi__value admin-kpi__value--green">{countText(summary?.confirmedCount)}</p>
          <p className="admin-kpi__note">{countText(summary?.pendingCount)} pendentes</p>
        </article>
        <article className="admin-kpi admin-kpi--red">
          <p className="admin-kpi__label">
            <TrendingDown size={16} aria-hidden="true" />
            Taxa de Cancelamento
          </p>
          <p className="admin-kpi__value">{summary?.cancellationRate ?? NO_FIGURE}</p>
          <p className="admin-kpi__note">{countText(summary?.cancelledCount)} cancelados no total</p>
        </article>
      </div>

      <h2 className="admin-heading">
        <AlertTriangle size={18} aria-hidden="true" />
        Registro de Cancelamentos &amp; Estornos Pix
      </h2>

      {history.length === 0 && read.value.nextCursor === undefined ? (
        <div className="admin-empty">
          <CheckCircle2 size={26} aria-hidden="true" />
          <p className="admin-empty__title">Nenhum cancelamento registrado</p>
          <p className="admin-empty__text">
            Todas as reservas da plataforma estão ocorrendo com 100% de normalidade.
          </p>
        </div>
      ) : (
        <ul className="admin-list">
          {history.map((record, index) => (
            <li key={record.id ?? `${record.bookingId}-${index}`} className="admin-card admin-card--red">
              <div className="admin-card__head">
                <div className="admin-card__titles">
                  <p className="admin-card__title">
                    Reserva {record.bookingId} • {record.barberName}
                  </p>
                  <p className="admin-card__gold">
                    {record.shopName} (Data: {record.bookingDate})
                  </p>
                </div>
                <span className="tag-badge tag-badge--red">Cancelado</span>
              </div>
              <div className="admin-card__box">
                <p>
                  <span className="admin-card__muted">Cancelado por:</span> {record.cancelledBy}
                </p>
                <p>
                  <span className="admin-card__muted">Motivo:</span> {record.reason}
                </p>
                <p
                  className={
                    isRefundWaiting(record)
                      ? 'admin-card__refund admin-card__refund--waiting'
                      : 'admin-card__refund'
                  }
                >
                  {isRefundWaiting(record) ? (
                    <Clock size={14} role="img" aria-label="Estorno ainda não concluído" />
                  ) : (
                    <CheckCircle2 size={14} role="img" aria-label="Estorno concluído" />
                  )}
                  {record.refundStatus} ({formatRowMoney(record.refundAmount)})
                </p>
              </div>
            </li>
          ))}
        </ul>
      )}
      <AdminLoadMore list={cancellations} shown={history.length} total={knownLength(read.value)} />
    </section>
  );
}
