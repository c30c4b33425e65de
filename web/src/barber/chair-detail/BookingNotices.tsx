/*
 * Three presentational pieces of the chair booking page: a tools notice with a checkbox, a fee
 * summary and the cancellation terms. None keeps state or calls a service. The tick lives with the
 * parent, which passes it in and hears changes through a callback. The amounts arrive already
 * computed in a fee breakdown and are only formatted here, so a pricing change belongs where that
 * breakdown is built.
 */
import { BadgePercent, Info, Receipt, Scissors, TriangleAlert } from 'lucide-react';
import { formatMoney } from '@domain/money';
import type { FeeBreakdown, PeriodType } from '@domain/records';

/** What the barber brings: the shop lends the chair, never the tools; booking waits for the tick. */
export function ToolsNotice({
  acknowledged,
  onAcknowledge,
}: {
  /**
   * Controls the checkbox, so the tick changes on screen only after the parent passes the new
   * value back.
   */
  acknowledged: boolean;
  /**
   * Receives the new state, true or false, so unticking is reported as well as ticking.
   */
  onAcknowledge: (acknowledged: boolean) => void;
}) {
  return (
    <section className="tools-notice" aria-labelledby="tools-notice-title">
      <h2 id="tools-notice-title" className="tools-notice__title">
        <TriangleAlert size={18} aria-hidden="true" /> Aviso: Traga seus Equipamentos Pessoais
      </h2>
      <p className="tools-notice__text">
        A barbearia cede a <strong>infraestrutura física</strong> (cadeira hidráulica, espelho, tomadas,
        lavatório com água morna e toalhas).
      </p>
      <div className="tools-notice__list">
        <p className="tools-notice__list-title">
          <Scissors size={15} aria-hidden="true" /> Ferramentas obrigatórias do barbeiro:
        </p>
        <p>• Máquinas de corte e acabamento (Wahl, Babyliss, etc.)</p>
        <p>• Tesouras, pentes, escovas e navalhete</p>
        <p>• Lâminas 100% descartáveis (exigência Anvisa)</p>
        <p>• Capas de corte e produtos de finalização</p>
      </div>
      <label className="tools-notice__check">
        <input
          type="checkbox"
          checked={acknowledged}
          onChange={(event) => onAcknowledge(event.target.checked)}
        />
        <span>Estou ciente e levarei minhas ferramentas de trabalho</span>
      </label>
    </section>
  );
}

/**
 * For a daily rental only the fees and the period type reach the screen; the hours and times are
 * read just for the hourly label.
 */
interface FeeSummaryProps {
  fees: FeeBreakdown;
  periodType: PeriodType;
  hours: number;
  startTime: string;
  /**
   * The hour alone, since the label appends ":00" itself: 17 reads "17:00", while "17:00" would
   * read "17:00:00".
   */
  endHour: number | string;
}

/** The price of the chosen rental and the platform's fee, as the service will charge them. */
export function FeeSummary({ fees, periodType, hours, startTime, endHour }: FeeSummaryProps) {
  // With hours 3, startTime "14:00" and endHour 17 the first row reads "3h de Locação (14:00 às
  // 17:00)". The total is taken from the breakdown, not added up from the two rows above it.
  return (
    <section
      className={`fee-summary${fees.promoApplied ? ' fee-summary--promo' : ''}`}
      aria-labelledby="fee-summary-title"
    >
      <div className="fee-summary__heading">
        <h2 id="fee-summary-title" className="fee-summary__title">
          <Receipt size={17} aria-hidden="true" /> Resumo do Aluguel
        </h2>
        {fees.promoApplied && (
          <span className="fee-summary__promo">
            <BadgePercent size={13} aria-hidden="true" /> Taxa Promocional Ativa (
            {fees.effectiveCommissionPct}
            %)
          </span>
        )}
      </div>
      <div className="fee-summary__row">
        <span>
          {periodType === 'daily'
            ? 'Diária da Cadeira (09:00 - 20:00)'
            : `${hours}h de Locação (${startTime} às ${endHour}:00)`}
        </span>
        <span className="money">R$ {formatMoney(fees.basePrice)}</span>
      </div>
      <div className="fee-summary__row">
        <span>Taxa de Serviço e Garantia Bancaro</span>
        <span className="money">R$ {formatMoney(fees.fixedFee)}</span>
      </div>
      <div className="fee-summary__total">
        <span>Total a Pagar (Pix Instantâneo):</span>
        <span className="money fee-summary__total-amount">R$ {formatMoney(fees.totalAmount)}</span>
      </div>
    </section>
  );
}

/**
 * Fixed text that takes no figures from the booking. The three shares of a barber's cancellation
 * add up to the chair's price: 80% + 10% + 10%. The alert text in my-bookings-rules.ts also names
 * 80%, so the two must change together.
 */
export function CancellationPolicy() {
  return (
    <p className="policy-notice">
      <Info size={17} aria-hidden="true" />
      <span>
        <strong>Política de Cancelamento:</strong> Cancelamento pelo barbeiro estorna{' '}
        <strong>80% do valor da cadeira</strong> via Pix (sendo 10% de compensação ao dono do salão pela
        cadeira ociosa e 10% para o Bancaro). Cancelamento pelo salão estorna <strong>100%</strong>. Válido
        até o horário de início da locação.
      </span>
    </p>
  );
}
