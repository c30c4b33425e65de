/*
 * Shows the administrator's barbershops with a switch that suspends or reactivates each one. The
 * rows come from a paged list owned by the parent, and this component holds just the ids whose
 * status change is in flight. A click sends the opposite of the shown state, and the shared list
 * is changed after the service accepts it; a failure raises an alert and leaves the row as it was.
 * The footer receives the same list object to load further pages.
 */
import { useWritesOffered } from '../api/connection';
import { useState } from 'react';
import { Store, ToggleLeft, ToggleRight } from 'lucide-react';
import type { Barbershop } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { showAlert } from '../ui/dialogs';
import { chairCountOf, countText, failureText, isShopActive, knownLength } from './admin-rules';
import { AdminLoadMore } from './AdminLoadMore';
import { AdminReadFailure } from './AdminReadFailure';
import type { AdminList } from './use-admin-list';

export const SHOP_STATUS_ERROR_TEXT = 'Erro ao atualizar status da barbearia';

interface AdminBarbershopsTabProps {
  shops: AdminList<Barbershop, object>;
}

export function AdminBarbershopsTab({ shops }: AdminBarbershopsTabProps) {
  const writesOffered = useWritesOffered();
  // A set, not a single id, because switches of different shops can be waiting at the same time.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const { read, update } = shops;
  // Null means no read has been applied yet. The hooks stand above these early returns because
  // React needs them called in the same order at every render.
  if (read === null) return null;
  if (read.state === 'failed') {
    return <AdminReadFailure what="Não foi possível carregar as barbearias" error={read.error} />;
  }
  const items = read.value.items;
  // Can be unknown when more pages remain and the reply gave no total; the heading then shows a
  // dash.
  const total = knownLength(read.value);

  const setBusy = (id: string, busy: boolean) =>
    setBusyIds((current) => {
      // Copied because React skips an update that returns the same object. Starting from the
      // current set keeps overlapping toggles from erasing each other's ids.
      const next = new Set(current);
      if (busy) next.add(id);
      else next.delete(id);
      return next;
    });

  const toggle = async (shop: Barbershop) => {
    // Must be built the same way as the lookup in the row below, or the switch would not be
    // disabled during its own request.
    const id = String(shop.id ?? '');
    const isActive = !isShopActive(shop);
    setBusy(id, true);
    try {
      await backendApi.updateAdminBarbershopStatus(id, isActive);
      // Runs after the awaited write, so a rejection skips it and the row needs no rollback.
      // Mapping the list handed in, not the items of this render, avoids writing back an outdated
      // copy.
      update((list) => list.map((item) => (item.id === shop.id ? { ...item, isActive } : item)));
    } catch (error) {
      showAlert(`${SHOP_STATUS_ERROR_TEXT}: ${failureText(error)}`);
    } finally {
      // Released on success and failure alike, so a failed switch can be tried again.
      setBusy(id, false);
    }
  };

  return (
    <section className="admin-tab" aria-label="Salões">
      <h2 className="admin-heading">Salões Parceiros Cadastrados ({countText(total)})</h2>
      {items.length === 0 ? (
        <div className="admin-empty">
          <Store size={26} aria-hidden="true" />
          <p className="admin-empty__title">Nenhuma barbearia cadastrada ainda</p>
          <p className="admin-empty__text">
            As barbearias cadastradas pelos anfitriões aparecerão aqui para moderação e auditoria.
          </p>
        </div>
      ) : (
        <ul className="admin-list">
          {items.map((shop, index) => {
            const active = isShopActive(shop);
            // Blocks a second click while the first is unanswered; the switch is also disabled
            // while writes are not offered.
            const busy = busyIds.has(String(shop.id ?? ''));
            return (
              <li key={shop.id ?? index} className="admin-card">
                <div className="admin-card__head">
                  <div className="admin-card__titles">
                    <p className="admin-card__title">{shop.name}</p>
                    <p className="admin-card__muted">
                      {shop.addressNeighborhood}, {shop.city} - {shop.state}
                    </p>
                  </div>
                  <button
                    type="button"
                    role="switch"
                    aria-checked={active}
                    aria-label={`Ativar/Suspender Salão ${shop.name ?? ''}`.trim()}
                    title="Ativar/Suspender Salão"
                    className={active ? 'admin-switch admin-switch--on' : 'admin-switch admin-switch--off'}
                    disabled={busy || !writesOffered}
                    onClick={() => void toggle(shop)}
                  >
                    {active ? (
                      <ToggleRight size={30} aria-hidden="true" />
                    ) : (
                      <ToggleLeft size={30} aria-hidden="true" />
                    )}
                  </button>
                </div>
                <div className="admin-card__strip">
                  <span>Cadeiras: {countText(chairCountOf(shop))}</span>
                  <span>Dono: {shop.owner?.fullName || 'Proprietário'}</span>
                  <span className={active ? 'admin-state admin-state--on' : 'admin-state admin-state--off'}>
                    {active ? '● Ativa' : '○ Suspensa'}
                  </span>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <AdminLoadMore list={shops} shown={items.length} total={total} />
    </section>
  );
}
