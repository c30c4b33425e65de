/*
 * Offers to join the waitlist for one chair on one date, or shows a note when the barber's own
 * waits already include that pair. The note depends on the waits query, not on the button's own
 * press.
 */
import { useWritesOffered } from '../../api/connection';
import { Bell, BellRing } from 'lucide-react';
import { showAlert } from '../../ui/dialogs';
import { useJoinWaitlist, useMyWaitsQuery } from '../use-waitlist';
import '../../styles/waitlist.css';

export const WAITLIST_BUTTON_TEXT = 'Avise-me se liberar';
export const WAITING_TEXT = '🔔 Você será avisado se esta data liberar';
export const WAITLIST_FAILED = 'Não foi possível entrar na lista de espera.';

/**
 * On a taken or blocked chair-day: the barber asks to be told when it frees. Nothing is held for
 * them then; whoever pays first gets it.
 */
export function WaitlistButton({ chairId, bookingDate }: { chairId: string; bookingDate: string }) {
  const writesOffered = useWritesOffered();
  const waits = useMyWaitsQuery();
  const join = useJoinWaitlist();
  // Until the waits have loaded the list counts as empty, so the button shows first. The chair id
  // is turned into text because the comparison is strict.
  const waiting = (waits.data ?? []).some(
    (w) => String(w.chairId ?? '') === chairId && w.bookingDate === bookingDate,
  );

  if (waiting) {
    return (
      <p className="waitlist-note" role="status">
        <BellRing size={16} aria-hidden="true" /> {WAITING_TEXT}
      </p>
    );
  }
  return (
    <button
      type="button"
      className="btn-outline waitlist-button"
      disabled={join.isPending || !writesOffered}
      onClick={() =>
        join.mutate(
          { chairId, bookingDate },
          {
            // An Error's own message is shown; the fixed text serves only when something else was
            // thrown.
            onError: (error) => void showAlert(error instanceof Error ? error.message : WAITLIST_FAILED),
          },
        )
      }
    >
      <Bell size={16} aria-hidden="true" /> {join.isPending ? 'Salvando...' : WAITLIST_BUTTON_TEXT}
    </button>
  );
}
