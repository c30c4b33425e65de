/*
 * Lists contested no-shows with the decisions an admin can take, and below them the money cases
 * left to check. Each list has its own query, so one can fail while the other still shows. A click
 * on a decision asks for confirmation, then runs a mutation shared by the whole tab; its success
 * invalidates the admin queries, and the refetched record turns the buttons into the decided text.
 * A failed decision leaves the card as it was and puts its message at the top.
 */
import { useWritesOffered } from '../api/connection';
import { useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Scale } from 'lucide-react';
import type { AdminDispute, MoneyCheck } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { queryKeys } from '../api/query-keys';
import { askConfirmation } from '../ui/dialogs';
import { EmptyState } from '../ui/EmptyState';
import { formatReais } from '../ui/Money';
import { AdminReadFailure } from './AdminReadFailure';

/**
 * These ids go to the service unchanged and come back in the record's decision, so they must match
 * what it accepts.
 */
type Decision = 'pay_host' | 'refund_barber' | 'split';

/**
 * The array's order is the order of the buttons. Each question is built from the record's own
 * sums, so the admin confirms the figures the service sent and nothing is calculated here.
 */
const DECISIONS: { id: Decision; label: string; confirm: (d: AdminDispute) => string }[] = [
  {
    id: 'pay_host',
    label: 'Pagar o anfitrião',
    confirm: (d) => `Liberar ${formatReais(d.hostPayout)} a ${d.hostName}?`,
  },
  {
    id: 'refund_barber',
    label: 'Reembolsar o barbeiro',
    confirm: (d) => `Devolver ${formatReais(d.paid)} a ${d.barberName}?`,
  },
  {
    id: 'split',
    label: 'Dividir 80/10/10',
    // Both sums come from the split in the record, not from the 80/10/10 of the label. With 40 and
    // 4.01 the question reads "Devolver R$ 40.00 a Rafael Souza e repassar R$ 4.01 a Marcos
    // Lima?"; the platform's share is not mentioned.
    confirm: (d) =>
      `Devolver ${formatReais(d.split.barberRefund)} a ${d.barberName} e repassar ${formatReais(d.split.hostCompensation)} a ${d.hostName}?`,
  },
];

/**
 * The Record type makes the compiler ask for a text whenever a decision is added. The card falls
 * back to the raw value for a decision that is not a key here.
 */
export const DECISION_DONE: Record<Decision, string> = {
  pay_host: 'Decidido: repasse liberado ao anfitrião',
  refund_barber: 'Decidido: reembolso integral ao barbeiro',
  split: 'Decidido: dividido como cancelamento (80/10/10)',
};

/**
 * Gives day, month, hour and minute in the device's own time zone, without the year: 12:30 UTC
 * reads as 09:30 on a device at UTC-3. An empty string returns an empty string, as formatting it
 * would print "Invalid Date".
 */
const when = (iso: string) =>
  iso
    ? new Date(iso).toLocaleString('pt-BR', {
        day: '2-digit',
        month: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      })
    : '';

/** The console's "A conferir": contested no-shows to decide, and money the service could not settle. */
export function AdminDisputesTab() {
  // While this is false the decision buttons stay disabled, though both lists can still be read.
  const writesOffered = useWritesOffered();
  const queryClient = useQueryClient();
  const disputes = useQuery({
    queryKey: queryKeys.admin('disputes'),
    queryFn: () => backendApi.getAdminDisputes(),
  });
  const checks = useQuery({
    queryKey: queryKeys.admin('money-checks'),
    queryFn: () => backendApi.getMoneyChecks(),
  });
  // Holds the message of the last failed decision. A new attempt does not clear it; it goes when a
  // decision succeeds or is replaced by the next error.
  const [failure, setFailure] = useState<string | null>(null);
  // There is one mutation for all cards, so while a decision is pending the buttons of every open
  // contest are disabled.
  const decide = useMutation({
    mutationFn: ({ id, decision }: { id: string; decision: Decision }) =>
      backendApi.decideDispute(id, decision),
    onSuccess: () => {
      setFailure(null);
      // The reply to the decision is not used: the card shows the outcome once this refetch brings
      // the record with its decision filled.
      void queryClient.invalidateQueries({ queryKey: queryKeys.allAdmin });
    },
    // A thrown value that is not an Error has no message to rely on, so it gets the general text.
    onError: (error) => setFailure(error instanceof Error ? error.message : 'Erro ao registrar a decisão'),
  });

  // Both lists check pending, then error, then empty, and the order matters because data is
  // defined only past the first two. In a money check a null amount drops its part of the line,
  // while an amount of 0 is still printed.
  return (
    <section className="admin-tab" aria-label="A conferir">
      <h2 className="admin-tab__title">Contestações de não comparecimento</h2>
      {failure && (
        <p className="form-error" role="alert">
          {failure}
        </p>
      )}
      {disputes.isPending ? (
        <p role="status">Carregando contestações...</p>
      ) : disputes.isError ? (
        <AdminReadFailure what="Não foi possível carregar as contestações" error={disputes.error.message} />
      ) : disputes.data.length === 0 ? (
        <EmptyState
          icon={Scale}
          title="Nenhuma contestação aberta."
          message="Os não comparecimentos contestados aparecem aqui."
        />
      ) : (
        <ul className="admin-list">
          {disputes.data.map((d) => (
            <li key={d.booking.id} className="admin-card" aria-label={`Contestação de ${d.barberName}`}>
              <p className="admin-card__title">
                {d.shopName} • {d.chairTitle} • {d.booking.bookingDate}
              </p>
              <p>
                Barbeiro: <strong>{d.barberName}</strong> • Anfitrião: <strong>{d.hostName}</strong>
              </p>
              <p className="admin-card__quote">“{d.contestText}”</p>
              <ol className="admin-card__history" aria-label="Histórico">
                {d.history.map((step) => (
                  <li key={`${step.at}-${step.what}`}>
                    {when(step.at)} — {step.what}
                  </li>
                ))}
              </ol>
              <dl className="admin-card__figures">
                <div>
                  <dt>Pago pelo barbeiro</dt>
                  <dd>{formatReais(d.paid)}</dd>
                </div>
                <div>
                  <dt>Repasse ao anfitrião</dt>
                  <dd>{formatReais(d.hostPayout)}</dd>
                </div>
              </dl>
              {d.decision ? (
                <p role="status">{DECISION_DONE[d.decision as Decision] ?? d.decision}</p>
              ) : (
                <div className="admin-card__actions">
                  {DECISIONS.map((option) => (
                    <button
                      key={option.id}
                      type="button"
                      className="btn-outline"
                      disabled={decide.isPending || !writesOffered}
                      onClick={() => {
                        // The question resolves to a boolean, and a refusal ends here with nothing
                        // sent. The promise is marked void because the click handler has no use
                        // for it.
                        void askConfirmation(option.confirm(d)).then((yes) => {
                          if (yes) decide.mutate({ id: String(d.booking.id), decision: option.id });
                        });
                      }}
                    >
                      {option.label}
                    </button>
                  ))}
                </div>
              )}
            </li>
          ))}
        </ul>
      )}

      <h2 className="admin-tab__title">A conferir</h2>
      {checks.isPending ? (
        <p role="status">Carregando casos...</p>
      ) : checks.isError ? (
        <AdminReadFailure what="Não foi possível carregar a lista A conferir" error={checks.error.message} />
      ) : checks.data.length === 0 ? (
        <EmptyState
          icon={Scale}
          title="Nada a conferir."
          message="Todo valor recebido e enviado foi conciliado."
        />
      ) : (
        <ul className="admin-list">
          {checks.data.map((check: MoneyCheck) => (
            <li key={check.id} className="admin-card">
              <p className="admin-card__title">{check.detail}</p>
              <p>
                {check.paidAmount !== null && <>Pago: {formatReais(check.paidAmount)} • </>}
                {check.amount !== null && <>Valor em questão: {formatReais(check.amount)} • </>}
                {when(check.createdAt)}
              </p>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
