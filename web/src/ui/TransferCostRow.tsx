import { compensationTransferCents, hostTransferCost } from '@domain/host-payout';
import { fromCents, toCents } from '@domain/money';
import { formatReais } from './Money';

/** The Pix transfer's cost, on its own line under a payout broken down; nothing when it costs nothing. */
export function TransferCostRow({ booking }: { booking: { transferFee?: unknown } | null | undefined }) {
  const cost = hostTransferCost(booking);
  if (cost <= 0) return null;
  return (
    <div className="payout-cost-row">
      <dt>Custo do repasse Pix:</dt>
      <dd>- {formatReais(cost)}</dd>
    </div>
  );
}

/**
 * What the shop's owner actually receives of a cancellation's compensation, and the transfer's cost,
 * as the service pays it; the same figures the owner's statement shows.
 */
export function CompensationTransferRows({ share, transferFee }: { share: number; transferFee: number }) {
  const paid = compensationTransferCents(toCents(share), toCents(transferFee));
  if (paid.transferFeeCents <= 0) return null;
  return (
    <>
      <div className="payout-cost-row">
        <dt>Repasse ao dono (Pix):</dt>
        <dd>{formatReais(fromCents(paid.paidCents))}</dd>
      </div>
      <div className="payout-cost-row">
        <dt>Custo do repasse Pix:</dt>
        <dd>{formatReais(fromCents(paid.transferFeeCents))}</dd>
      </div>
    </>
  );
}
