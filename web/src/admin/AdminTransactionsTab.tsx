import { Receipt } from 'lucide-react';
import type { Booking } from '@domain/records';
import { countText, formatRowMoney, isPaidBooking, knownLength, unpaidLabelOf } from './admin-rules';
import { AdminLoadMore } from './AdminLoadMore';
import { AdminReadFailure } from './AdminReadFailure';
import type { AdminList } from './use-admin-list';

interface AdminTransactionsTabProps {
  transactions: AdminList<Booking, object>;
}

function StatusTag({ booking }: { booking: Booking }) {
  if (isPaidBooking(booking)) return <span className="tag-badge tag-badge--green">Pix Pago</span>;
  const label = unpaidLabelOf(booking);
  return label ? <span className="tag-badge tag-badge--red">{label}</span> : null;
}

export function AdminTransactionsTab({ transactions }: AdminTransactionsTabProps) {
  const { read } = transactions;
  if (read === null) return null;
  if (read.state === 'failed') {
    return <AdminReadFailure what="Não foi possível carregar as transações" error={read.error} />;
  }
  const items = read.value.items;
  const total = knownLength(read.value);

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
              <dl className="admin-split-cols">
                <div>
                  <dt>Total Bruto</dt>
                  <dd>{formatRowMoney(booking.totalAmount)}</dd>
                </div>
                <div>
                  <dt>Repasse Dono</dt>
                  <dd className="admin-green">{formatRowMoney(booking.hostAmount)}</dd>
                </div>
                <div>
                  <dt>Taxa Bancaro</dt>
                  <dd className="admin-gold">{formatRowMoney(booking.platformFee)}</dd>
                </div>
              </dl>
            </li>
          ))}
        </ul>
      )}
      <AdminLoadMore list={transactions} shown={items.length} total={total} />
    </section>
  );
}
