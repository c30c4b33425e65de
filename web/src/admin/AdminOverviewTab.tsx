/*
 * Draws the console's front page of figures: the platform's revenue, the money owed to hosts, the
 * gross volume, the supply counts and how the volume divides. It reads nothing itself and works
 * from three results passed as props. The metrics decide whether anything is drawn; the shop and
 * user lists serve only as a second source for supply counts. A figure that is missing travels as
 * undefined to the formatting helpers instead of being turned into zero here.
 */
import { Crown, Landmark, ShieldCheck, Store } from 'lucide-react';
import type { AdminMetrics, Barbershop, User } from '@domain/records';
import {
  countText,
  formatOverviewMoney,
  knownLength,
  percentText,
  volumeSplit,
  type ListValue,
  type Read,
} from './admin-rules';
import { AdminReadFailure } from './AdminReadFailure';

/**
 * A null prop means there is no result yet, which differs from a failed read and from an ok read.
 * Metrics can also be read ok and still hold null, which is handled as a failure.
 */
interface AdminOverviewTabProps {
  metrics: Read<AdminMetrics | null> | null;
  shops: Read<ListValue<Barbershop>> | null;
  users: Read<ListValue<User>> | null;
}

/**
 * A field left undefined means the count is unknown; 0 is a real count.
 */
type Supply = { shops?: number; chairs?: number; barbers?: number };

/** Supply counts from the metrics; without them, from the lists, but only once they are read whole. */
function supplyOf(
  metrics: AdminMetrics,
  shops: AdminOverviewTabProps['shops'],
  users: AdminOverviewTabProps['users'],
): Supply {
  // When the service sends its own counts they are used alone, and the lists are not consulted
  // even if one of the counts is absent.
  const counts = metrics.supplyDemand;
  if (counts) {
    // "Salões Ativos" leaves out the suspended units when the service counts them apart
    const active = counts.activeBarbershops;
    // The typeof test keeps an active count of 0 as 0; a plain truthiness test would show the
    // total in its place.
    return {
      shops: typeof active === 'number' ? active : counts.totalBarbershops,
      chairs: counts.totalChairs,
      barbers: counts.totalBarbers,
    };
  }
  // A list counts as whole when its known length equals the rows held. With 50 rows read of 120,
  // or with no known length, this is null and the counts that depend on it stay unknown, not too
  // low.
  const shopList =
    shops?.state === 'ok' && knownLength(shops.value) === shops.value.items.length ? shops.value : null;
  // Judged apart from the shops, so a partly read user list costs only the barber count.
  const userList =
    users?.state === 'ok' && knownLength(users.value) === users.value.items.length ? users.value : null;
  // Chairs are added up only if every shop carries a chairs array, since one shop without it would
  // make the sum too small. Shops with 3 and 2 chairs give 5, and a whole but empty list gives 0
  // because every() holds for no items.
  return {
    shops: shopList?.items.length,
    chairs: shopList?.items.every((shop) => Array.isArray(shop.chairs))
      ? shopList.items.reduce((sum, shop) => sum + (shop.chairs?.length ?? 0), 0)
      : undefined,
    barbers: userList?.items.filter((user) => user.role === 'barber').length,
  };
}

export function AdminOverviewTab({ metrics, shops, users }: AdminOverviewTabProps) {
  // Before any result the tab draws nothing, neither figures nor an error. This and the two checks
  // after it must come first, as they narrow metrics.value to a real record for the code below.
  if (metrics === null) return null;
  if (metrics.state === 'failed') {
    return <AdminReadFailure what="Não foi possível carregar as métricas" error={metrics.error} />;
  }
  // A reply that arrived without metrics is shown as a failed read, so the cards are not drawn
  // full of blanks.
  if (metrics.value === null) {
    return (
      <AdminReadFailure
        what="Não foi possível carregar as métricas"
        error="O servidor respondeu sem as métricas."
      />
    );
  }

  const financial = metrics.value.financial;
  // Shown only when it is a number, so a commission of 0 still appears and a missing config drops
  // the phrase.
  const commission = metrics.value.platformConfig?.commissionPercentage;
  // One result feeds both the text and the bar; when there is no split, a sentence says so and the
  // bar is left out.
  const split = volumeSplit(financial);
  const supply = supplyOf(metrics.value, shops, users);

  // Each bar segment's width is capped at 100% by itself, while its title and the text keep the
  // uncapped share: a share of 104 is drawn 100% wide but is still passed as 104 to the label.
  return (
    <section className="admin-tab" aria-label="Métricas">
      <div className="admin-kpis">
        <article className="admin-kpi admin-kpi--gold">
          <p className="admin-kpi__label">
            <Crown size={16} aria-hidden="true" />
            👑 Receita Própria (Nosso de Fato)
          </p>
          <p className="admin-kpi__value">{formatOverviewMoney(financial?.platformRevenue)}</p>
          <p className="admin-kpi__note">
            ✓ Comissões + Taxas fixas recolhidas (Take Rate: {financial?.takeRate ?? '—'})
            {typeof commission === 'number' && <> • Comissão vigente: {commission}%</>}
          </p>
        </article>
        <article className="admin-kpi admin-kpi--blue">
          <p className="admin-kpi__label">
            <ShieldCheck size={16} aria-hidden="true" />
            🛡️ Em Posse / A Repassar aos Salões
          </p>
          <p className="admin-kpi__value">{formatOverviewMoney(financial?.owedToHosts)}</p>
          <p className="admin-kpi__note">
            ⏳ <strong>{formatOverviewMoney(financial?.escrowPendingPayouts)}</strong> em espera • 🟢{' '}
            <strong>{formatOverviewMoney(financial?.settledHostPayouts)}</strong> repassado
          </p>
        </article>
      </div>

      <div className="admin-gmv">
        <Landmark size={18} aria-hidden="true" />
        <span className="admin-gmv__label">GMV Total Transacionado (Entrada Bruta no Pix):</span>
        <span className="admin-gmv__value">{formatOverviewMoney(financial?.totalGmv)}</span>
      </div>

      <div className="admin-panel">
        <h2 className="admin-panel__title">
          <Store size={18} aria-hidden="true" />
          Saúde do Ecossistema (Supply &amp; Demand)
        </h2>
        <div className="admin-tiles">
          <div className="admin-tile">
            <span className="admin-tile__value">{countText(supply.shops)}</span>
            <span className="admin-tile__label">Salões Ativos</span>
          </div>
          <div className="admin-tile">
            <span className="admin-tile__value">{countText(supply.chairs)}</span>
            <span className="admin-tile__label">Cadeiras no Total</span>
          </div>
          <div className="admin-tile">
            <span className="admin-tile__value">{countText(supply.barbers)}</span>
            <span className="admin-tile__label">Barbeiros Cadastrados</span>
          </div>
        </div>

        <div className="admin-split">
          <span>Divisão do Volume Financeiro:</span>
          <span className="admin-split__text">
            {split
              ? `${percentText(split.hosts)} Salões | ${percentText(split.platform)} Bancaro`
              : 'Nenhum volume transacionado ainda'}
          </span>
        </div>
        {split && (
          <div className="admin-split__bar" role="img" aria-label="Divisão do volume financeiro">
            <span
              className="admin-split__hosts"
              style={{ width: `${Math.min(100, split.hosts)}%` }}
              title={`Repasse Donos (${percentText(split.hosts)})`}
            />
            <span
              className="admin-split__platform"
              style={{ width: `${Math.min(100, split.platform)}%` }}
              title={`Comissão Bancaro (${percentText(split.platform)})`}
            />
          </div>
        )}
      </div>
    </section>
  );
}
