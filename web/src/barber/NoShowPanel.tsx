/*
 * Shows a barber what a recorded no-show means and lets them contest it while the window is open.
 * The panel only decides whether to offer the button and hands the click to its parent, which
 * opens the dialog. The dialog sends the trimmed reason, passes the booking returned by the
 * backend up through onSent, and then swaps its form for a confirmation that stays until the
 * barber closes it.
 */
import { useWritesOffered } from '../api/connection';
import { useState } from 'react';
import { MessageSquareWarning, UserX } from 'lucide-react';
import type { Booking } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { noShowText, providerOutcomeText } from '../host/no-show-texts';
import { Modal } from '../ui/Modal';

export const CONTEST_SENT =
  'Contestação enviada. O administrador vai analisar o caso e avisar os dois lados.';
const CONTEST_FAILED = 'Não foi possível enviar a contestação.';
/**
 * Compared with the trimmed text, so three spaces do not enable the button.
 */
const MIN_REASON = 3;
/**
 * Applied by the textarea to the raw text, outer spaces included.
 */
const MAX_REASON = 500;

/** Whether the barber may still contest: a no-show not yet contested, inside its window. */
export function mayContest(booking: Booking, now: Date): boolean {
  // The end itself is outside the window: with an end of 12:30:00.000, 12:29:59.999 may contest
  // and 12:30:00.000 may not. A missing end gives false, and so does an unreadable date, because a
  // comparison with NaN is false.
  return (
    booking.status === 'no_show' &&
    !booking.contestedAt &&
    !!booking.disputeEndsAt &&
    new Date(booking.disputeEndsAt).getTime() > now.getTime()
  );
}

/** A no-show on the barber's card: what it means for the money, and "Contestar" within the window. */
export function NoShowPanel({
  booking,
  now,
  onContest,
}: {
  booking: Booking;
  now: Date;
  /** opens the contest dialog, at its own address */
  onContest: () => void;
}) {
  const writesOffered = useWritesOffered();
  return (
    <div className="no-show-panel">
      <p className="my-booking-card__started">
        <UserX size={15} aria-hidden="true" />{' '}
        {booking.noShowBy === 'system'
          ? 'Reserva encerrada sem check-in ao fim do dia.'
          : 'O salão registrou que você não compareceu.'}{' '}
        {noShowText(booking, now)}
      </p>
      {booking.contestText && (
        <p className="no-show-panel__contest">Sua contestação: “{booking.contestText}”</p>
      )}
      {mayContest(booking, now) && (
        <button type="button" className="btn-outline" disabled={!writesOffered} onClick={onContest}>
          <MessageSquareWarning size={16} aria-hidden="true" /> Contestar
        </button>
      )}
    </div>
  );
}

/** The money the provider gave back outside the app, on the barber's card. */
export function ProviderOutcomeNote({ booking }: { booking: Booking }) {
  const text = providerOutcomeText(booking.providerOutcome);
  return text ? <p className="my-booking-card__started">{text}</p> : null;
}

/** "Contestar não comparecimento": a few words, sent once; then it says the contest went. */
export function ContestDialog({
  booking,
  onClose,
  onSent,
}: {
  booking: Booking;
  onClose: () => void;
  onSent: (booking: Booking) => void;
}) {
  const writesOffered = useWritesOffered();
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  // Derived on each render, so the length check on the button and the request use the same value
  // while the field keeps what was typed.
  const text = reason.trim();
  const send = async () => {
    setSending(true);
    // Takes the previous refusal off the screen while the new attempt runs.
    setError(null);
    try {
      const updated = await backendApi.contestNoShow(String(booking.id ?? ''), text);
      // Only a resolved request gets here; after a refusal sent stays false and the form remains
      // with its text.
      setSent(true);
      onSent(updated);
    } catch (failure) {
      // An Error with a message, such as the backend's reason for a 409, is shown as it is.
      // Anything else gets the general text.
      setError(failure instanceof Error && failure.message ? failure.message : CONTEST_FAILED);
    } finally {
      // Runs after success and failure alike; otherwise the modal could not be closed and a
      // refused contest could not be sent again.
      setSending(false);
    }
  };
  return (
    <Modal
      isOpen
      onClose={onClose}
      closeDisabled={sending}
      className="barber-dialog"
      title="Contestar não comparecimento"
    >
      {sent ? (
        <>
          <p role="status">{CONTEST_SENT}</p>
          <button type="button" className="btn-cta-gold" onClick={onClose}>
            Fechar
          </button>
        </>
      ) : (
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page.
            event.preventDefault();
            void send();
          }}
        >
          <label className="form-label" htmlFor="contest-reason">
            Conte o que aconteceu
          </label>
          <textarea
            id="contest-reason"
            className="form-input"
            rows={4}
            maxLength={MAX_REASON}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
          {error && (
            <p className="form-error" role="alert">
              {error}
            </p>
          )}
          <button
            type="submit"
            className="btn-cta-gold"
            disabled={sending || text.length < MIN_REASON || !writesOffered}
          >
            {sending ? 'Enviando...' : 'Enviar contestação'}
          </button>
        </form>
      )}
    </Modal>
  );
}
