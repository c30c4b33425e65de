/*
 * Turns the state of a no-show or of a charge into one Portuguese sentence for display. Both
 * functions test their cases in a fixed order and return at the first match, so the order of the
 * checks is part of the result.
 */
import type { Booking } from '@domain/records';

/**
 * Keyed by the booking's disputeDecision; a value not listed here gets a general sentence.
 */
const DECISIONS: Record<string, string> = {
  pay_host: 'Decisão: repasse liberado ao anfitrião',
  refund_barber: 'Decisão: reembolso integral ao barbeiro',
  split: 'Decisão: dividido como cancelamento (80/10/10)',
};

/** What a no-show's card says of it, to the host and to the barber alike. */
export function noShowText(booking: Booking, now: Date = new Date()): string {
  // Tested first because a decided booking may still carry contestedAt, and the decision has to
  // win over "em análise".
  if (booking.disputeDecision) return DECISIONS[booking.disputeDecision] ?? 'Contestação decidida';
  if (booking.contestedAt) return 'Contestada pelo barbeiro: repasse em análise pelo administrador';
  const ends = booking.disputeEndsAt ? new Date(booking.disputeEndsAt) : null;
  // The end itself is already outside the window: at exactly disputeEndsAt the released text is
  // returned. A booking without an end gets that text too.
  if (ends && ends.getTime() > now.getTime()) {
    return `Barbeiro não compareceu: repasse em análise até ${ends.toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' })}`;
  }
  return 'Barbeiro não compareceu: repasse liberado';
}

/** What the provider reported of the charge, said plainly. */
export function providerOutcomeText(outcome: string | undefined): string | null {
  if (!outcome) return null;
  if (outcome === 'chargeback')
    return 'Pagamento contestado no banco (chargeback): valor devolvido ao pagador';
  if (outcome === 'deleted') return 'Cobrança removida no provedor: valor devolvido ao pagador';
  if (outcome === 'partially_refunded') return 'Parte do pagamento foi estornada fora do app';
  // Any other non-empty outcome ends here.
  return 'Pagamento estornado fora do app: valor devolvido ao barbeiro';
}
