/*
 * Shows the rentals read so far, each with a payment tag and a breakdown of its money. The list
 * comes in through props, and its read state decides between nothing, a failure notice and the
 * rows. `StatusTag` goes by the booking's status, whereas `SplitColumns` goes by whether an
 * outcome is present. The same list object is passed on to `AdminLoadMore` below the rows.
 */
import { expectedHostPayout } from '@domain/host-payout';
import { TransferCostRow } from '../ui/TransferCostRow';
import { Receipt } from 'lucide-react';
import type { Booking } from '@domain/records';
import type { AdminTransaction, TransactionOutcome } from '../api/client/admin-api';
import { countText, formatRowMoney, isPaidBooking, knownLength, unpaidLabelOf } from './admin-rules';
import { AdminLoadMore } from './AdminLoadMore';
import { AdminReadFailure } from './AdminReadFailure';
import type { AdminList } from './use-admin-list';

interface AdminTransactionsTabProps {
  transactions: AdminList<AdminTransaction, object>;
}

/**
 * The paid check comes first: "completed" gives the green tag, "expired" the red "Pix expirado". A
 * status that neither rule knows gets no tag at all rather than a misleading one.
 */
function StatusTag({ booking }: { booking: Booking }) {
  if (isPaidBooking(booking)) return <span className="tag-badge tag-badge--green">Pix Pago</span>;
  const label = unpaidLabelOf(booking);
  return label ? <span className="tag-badge tag-badge--red">{label}</span> : null;
}

/** The split a rental was priced with, or, once undone after payment, where its money really went. */
function SplitColumns({ booking }: { booking: AdminTransaction }) {
  // `typeof null` is also "object", hence the separate null check. A null or absent outcome falls
  // back to the priced split.
  const outcome: TransactionOutcome | undefined =
    typeof booking.outcome === 'object' && booking.outcome !== null ? booking.outcome : undefined;
  // A rental of 120.99 with an outcome shows, for example, 96.00 refunded, 12.00 to the host and
  // 12.99 kept. Without one, the host's share comes from `expectedHostPayout` instead of being
  // read off the booking here. An amount that is not a finite number prints as "R$ —".
  return (
    <dl className="admin-split-cols">
      <div>
        <dt>Total Bruto</dt>
        <dd>{formatRowMoney(booking.totalAmount)}</dd>
      </div>
      {outcome ? (
        <>
          <div>
            <dt>Estorno Barbeiro</dt>
            <dd>{formatRowMoney(outcome.barberRefund)}</dd>
          </div>
          <div>
            <dt>Compensação Dono</dt>
            <dd className="admin-green">{formatRowMoney(outcome.hostCompensation)}</dd>
          </div>
          <div>
            <dt>Retido Bancaro</dt>
            <dd className="admin-gold">{formatRowMoney(outcome.platformKept)}</dd>
          </div>
        </>
      ) : (
        <>
          <div>
            <dt>Repasse Dono</dt>
            <dd className="admin-green">{formatRowMoney(expectedHostPayout(booking))}</dd>
          </div>
          <TransferCostRow booking={booking} />
          <div>
            <dt>Taxa Bancaro</dt>
            <dd className="admin-gold">{formatRowMoney(booking.platformFee)}</dd>
          </div>
        </>
      )}
    </dl>
  );
}

export function AdminTransactionsTab({ transactions }: AdminTransactionsTabProps) {
  const { read } = transactions;
  // No result yet: rendering nothing avoids the empty box, which would claim that there are no
  // transactions.
  if (read === null) return null;
  if (read.state === 'failed') {
    return <AdminReadFailure what="Não foi possível carregar as transações" error={read.error} />;
  }
  const items = read.value.items;
  // Can differ from the number of rows shown. With 20 rows, no total from the service and a
  // further page, it is undefined and the heading reads "(—)"; without a further page it is 20.
  const total = knownLength(read.value);

  // Blank names fall back to generic words, and any period other than "daily" is labelled as
  // hourly.
  return (
    <section className="admin-tab" aria-label="Extrato">
      <h2 className="admin-heading">Extrato de Transações &amp; Split Pix ({countText(total)})</h2>
      {items.length === 0 ? (
        <div className="admin-empty">
          <Receipt size={26} aria-hidden="true" />
          <p className="admin-empty__title">Nenhuma transação financeira registrada ainda</p>
          <p className="admin-empty__text">
            Assim que os barbeiros realizarem os primeiros pagamentos Pix das cadeiras, o split detalhado
            aparecerá aqui.
          </p>
        </div>
      ) : (
        <ul className="admin-list">
          {items.map((booking, index) => (
            <li key={booking.id ?? index} className="admin-card">
              <div className="admin-card__head">
                <div className="admin-card__titles">
                  <p className="admin-card__title">
                    {booking.barber?.fullName || 'Barbeiro'} ➔{' '}
                    {booking.chair?.barbershop?.name || 'Barbearia'}
                  </p>
                  <p className="admin-card__muted">
                    Data da Locação: {booking.bookingDate} (
                    {booking.periodType === 'daily' ? 'Diária' : 'Por Hora'})
                  </p>
                </div>
                <StatusTag booking={booking} />
              </div>
              <SplitColumns booking={booking} />
            </li>
          ))}
        </ul>
      )}
      <AdminLoadMore list={transactions} shown={items.length} total={total} />
    </section>
  );
}
