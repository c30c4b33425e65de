/*
 * Lists the chair-days a barber is waiting for, with a link to each chair and a button to stop
 * waiting. Reading and removing go through two hooks, and the component turns their state into a
 * failure notice, nothing at all, or the list. A failed removal is reported in an alert and
 * doesn't replace the list.
 */
import { useWritesOffered } from '../api/connection';
import { X } from 'lucide-react';
import { Link } from 'react-router';
import { paths } from '../app/app-paths';
import { ReadFailure } from '../ui/ReadFailure';
import { showAlert } from '../ui/dialogs';
import { useLeaveWaitlist, useMyWaitsQuery } from './use-waitlist';
import '../styles/waitlist.css';

/**
 * Both the visible heading and the accessible name of the section.
 */
export const WAITS_TITLE = 'Avisos de vaga';
export const WAITS_READ_FAILED = 'Não foi possível carregar seus avisos de vaga.';
export const FREED_TEXT = '🔔 Liberou! Quem pagar primeiro garante.';

/**
 * Reorders the text without a Date object, so no time zone can shift the day: 2025-03-12 splits
 * into three parts, is reversed and joins as 12/03/2025. It expects a plain date without a time; a
 * missing date gives empty text.
 */
const shownDate = (date: string | undefined) => (date ? date.split('-').reverse().join('/') : '');

/** The barber's waits for taken chair-days, each with a way to the chair and to stop waiting. */
export function MyWaitsList() {
  const writesOffered = useWritesOffered();
  const waits = useMyWaitsQuery();
  // One mutation shared by the rows, so the button compares its variables with the row's id to
  // disable just the row being removed.
  const leave = useLeaveWaitlist();

  // With data already cached, a failed refresh keeps showing the list.
  if (waits.isError && !waits.data) {
    return (
      <ReadFailure
        what={WAITS_READ_FAILED}
        error={waits.error}
        retrying={waits.isFetching}
        onRetry={() => void waits.refetch()}
      />
    );
  }
  const list = waits.data ?? [];
  // Also covers the first load, when there is no data yet: the section stays out of the page
  // instead of showing a spinner or an empty heading.
  if (list.length === 0) return null;
  return (
    <section className="my-waits" aria-label={WAITS_TITLE}>
      <h2 className="my-waits__title">{WAITS_TITLE}</h2>
      <ul className="my-waits__list">
        {list.map((wait) => {
          // Falls back to the nested chair's id when the wait has no chairId of its own.
          const chairId = String(wait.chairId ?? wait.chair?.id ?? '');
          const title = wait.chair?.title || 'Cadeira';
          // Uses || and not ??, so an empty shop name gets the fallback too.
          const shop = wait.chair?.barbershop?.name || 'Barbearia';
          return (
            <li
              key={wait.id}
              className="my-waits__item"
              aria-label={`${title} em ${shownDate(wait.bookingDate)}`}
            >
              <div className="my-waits__what">
                <Link className="my-waits__chair" to={paths.chair(chairId)}>
                  {title} · {shop}
                </Link>
                <span className="my-waits__date">{shownDate(wait.bookingDate)}</span>
                {wait.alertedAt ? (
                  // the text carries its own bell
                  <span className="my-waits__freed">{FREED_TEXT}</span>
                ) : (
                  <span className="my-waits__pending">Aguardando liberar</span>
                )}
              </div>
              <button
                type="button"
                className="touch-disc my-waits__remove"
                aria-label={`Remover aviso de ${title} em ${shownDate(wait.bookingDate)}`}
                disabled={(leave.isPending && leave.variables === wait.id) || !writesOffered}
                onClick={() =>
                  wait.id &&
                  leave.mutate(wait.id, {
                    // Passed with the call itself, so it runs for this removal while the component
                    // is still mounted.
                    onError: (error) =>
                      void showAlert(
                        error instanceof Error ? error.message : 'Não foi possível remover o aviso.',
                      ),
                  })
                }
              >
                <X size={16} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
