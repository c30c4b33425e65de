/*
 * Renders the dialog in which a barber cancels a booking: the refund breakdown, a reason field, a
 * confirmation tick and the submit button. The amounts come from one `splitCancellation` result
 * per render, so the table, the tick's label and the closing alert show the same figures.
 * Submitting runs `confirmCancellation`, which repeats the deadline, reason and tick checks, calls
 * the service and turns its reply into an error inside the dialog or an alert followed by the
 * parent's callbacks. A ref blocks a second request while one is running, and the `processing`
 * state mirrors it for the buttons.
 */
import { useWritesOffered } from '../api/connection';
import { CompensationTransferRows } from '../ui/TransferCostRow';
import { hostTransferCost } from '@domain/host-payout';
import { useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CircleAlert, CircleX, Info, SquareCheckBig, Square, TriangleAlert } from 'lucide-react';
import { formatMoney } from '@domain/money';
import type { Booking } from '@domain/records';
import { splitCancellation } from '@domain/refund-split';
import { backendApi } from '../api/backend-api';
import { showAlert } from '../ui/dialogs';
import { Modal } from '../ui/Modal';
import {
  cancellationAlertText,
  cancellationError,
  hasRentalStarted,
  startTimeOf,
  type CancelReply,
} from './my-bookings-rules';
import '../styles/barber-dialogs.css';

interface CancelBookingDialogProps {
  isOpen: boolean;
  booking: Booking | null;
  onClose: () => void;
  /** Called before `onClose` once the service has cancelled the booking. */
  onCancelSuccess: () => void;
}

/** The device's clock, read at every redraw: the deadline may pass while the dialog is open. */
function deviceNow(): Date {
  return new Date();
}

/**
 * Stays mounted while its screen lives: the reason and the tick survive closing and reopening,
 * for this booking or another.
 */
export function CancelBookingDialog({ isOpen, booking, onClose, onCancelSuccess }: CancelBookingDialogProps) {
  // Feeds just the submit button's `disabled`; the form can still be filled in while writes are
  // not offered.
  const writesOffered = useWritesOffered();
  const [reason, setReason] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A ref and not state, because a second click handled before the next render would still see the
  // old `processing` value, while the ref has already changed.
  const inFlight = useRef(false);
  const reasonId = useId();

  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // including those where the dialog is closed.
  if (!isOpen || !booking) return null;

  const split = splitCancellation(booking);
  const startTime = startTimeOf(booking);
  // Worked out per render, with no timer behind it, so the value may be stale at the click;
  // `confirmCancellation` reads the clock again for that reason.
  const expired = hasRentalStarted(booking, deviceNow());
  const hasReason = reason.trim() !== '';
  // Styles and enables the submit button. A reason of three spaces with the tick set still gives
  // false, since the trimmed text is empty.
  const ready = !expired && confirmed && hasReason;
  const refund = formatMoney(split.barberRefund);

  const confirmCancellation = async () => {
    if (inFlight.current) return;
    // The start time may have passed since the last render. Setting the error also redraws the
    // dialog, which then swaps the tick for the expiry notice.
    if (hasRentalStarted(booking, deviceNow())) {
      setErrorText(
        `O prazo para estorno expirou. Não é permitido estornar valores após o horário agendado (${booking.bookingDate} às ${startTime}).`,
      );
      return;
    }
    if (!hasReason) {
      setErrorText('Por favor, descreva o motivo do cancelamento.');
      return;
    }
    if (!confirmed) {
      setErrorText('Você precisa marcar a caixa de confirmação para prosseguir.');
      return;
    }
    // Set before the request and cleared in `finally`. The checks above return before this point,
    // so they leave the guard untouched.
    inFlight.current = true;
    setProcessing(true);
    setErrorText(null);
    try {
      // The cast checks nothing at run time; `cancellationError` is what decides whether the reply
      // counts as a cancellation.
      const reply = (await backendApi.cancelBooking(
        String(booking.id ?? ''),
        reason.trim(),
      )) as CancelReply | null;
      const refused = cancellationError(reply);
      // A refusal keeps the dialog open with the reason and tick intact, so the barber can try
      // again. The `!reply` test also narrows the type for the alert below.
      if (refused !== null || !reply) {
        setErrorText(refused);
        return;
      }
      showAlert(cancellationAlertText(reply, split.barberRefund));
      // Cleared on success alone. The component stays mounted, so without this the next booking
      // would open with the old reason and a tick already set.
      setReason('');
      setConfirmed(false);
      onCancelSuccess();
      onClose();
    } catch (error) {
      setErrorText(
        error instanceof Error && error.message ? error.message : 'Erro ao cancelar e estornar reserva.',
      );
    } finally {
      // Runs after the early return for a refusal as well as after success or a thrown error, so
      // the buttons are released on each of these paths.
      inFlight.current = false;
      setProcessing(false);
    }
  };

  let confirmLabel = 'Confirmar Cancelamento';
  // A running request wins over expiry: if the start time passes while the service is answering,
  // the label still says it is processing.
  if (processing) confirmLabel = 'Processando...';
  else if (expired) confirmLabel = 'Estorno Expirado';

  return createPortal(
    <Modal
      isOpen
      onClose={onClose}
      closeDisabled={processing}
      className="barber-dialog cancel-dialog"
      title={
        <>
          <span className="cancel-dialog__icon" aria-hidden="true">
            <CircleX size={26} />
          </span>
          <span>Cancelar Reserva &amp; Estorno</span>
        </>
      }
    >
      <p className="cancel-dialog__subtitle">
        {booking.chair?.title || 'Cadeira Reservada'} • {booking.bookingDate}
      </p>

      <dl className="refund-breakdown">
        <div className="refund-breakdown__row">
          <dt>Valor Total Pago:</dt>
          <dd className="money">R$ {formatMoney(split.totalPaid)}</dd>
        </div>
        <div className="refund-breakdown__row refund-breakdown__row--deduction">
          <dt>Compensação ao Dono da Barbearia (10%):</dt>
          <dd className="money">- R$ {formatMoney(split.ownerCompensation)}</dd>
        </div>
        <CompensationTransferRows share={split.ownerCompensation} transferFee={hostTransferCost(booking)} />
        <div className="refund-breakdown__row refund-breakdown__row--deduction">
          <dt>Taxa Intermediação Bancaro (10%):</dt>
          <dd className="money">- R$ {formatMoney(split.platformShare)}</dd>
        </div>
        {split.processingFee > 0 && (
          <div className="refund-breakdown__row refund-breakdown__row--fee">
            <dt>Taxa de Processamento (Asaas):</dt>
            <dd className="money">- R$ {formatMoney(split.processingFee)} (Não Reembolsável)</dd>
          </div>
        )}
        <div className="refund-breakdown__row refund-breakdown__row--refund">
          <dt>Estorno Pix para o Barbeiro (80%):</dt>
          <dd className="money">R$ {refund}</dd>
        </div>
      </dl>

      <div className="refund-policy">
        <Info size={17} aria-hidden="true" />
        <p>
          <strong>Política de Estorno Bancaro:</strong>
          <br />• <strong>Cancelamento pelo Barbeiro:</strong> Estorno de <strong>80%</strong> via Pix. A
          retenção de 20% é dividida em <strong>10% para o dono do salão</strong> (compensação de cadeira
          reservada) e <strong>10% para o Bancaro</strong>.
          <br />• <strong>Cancelamento pelo Salão:</strong> Estorno de <strong>100%</strong> do aluguel.
          <br />• <strong>Prazo:</strong> Apenas antes do horário agendado de início.
        </p>
      </div>

      <label className="cancel-dialog__label" htmlFor={reasonId}>
        Motivo do Cancelamento <span className="cancel-dialog__required">*</span>:
      </label>
      <textarea
        id={reasonId}
        className="input cancel-dialog__reason"
        rows={2}
        placeholder="Informe o motivo do cancelamento..."
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />

      {expired ? (
        <div className="cancel-dialog__expired">
          <TriangleAlert size={18} aria-hidden="true" />
          <p>
            <strong>Prazo Expirado:</strong> O horário de início da locação ({booking.bookingDate} às{' '}
            {startTime}) já foi iniciado/ultrapassado. Não é mais permitido estorno de valores.
          </p>
        </div>
      ) : (
        <button
          type="button"
          role="checkbox"
          aria-checked={confirmed}
          className={`cancel-dialog__confirm-row${confirmed ? ' cancel-dialog__confirm-row--on' : ''}`}
          onClick={() => setConfirmed((on) => !on)}
        >
          {confirmed ? (
            <SquareCheckBig
              size={20}
              className="cancel-dialog__box cancel-dialog__box--on"
              aria-hidden="true"
            />
          ) : (
            <Square size={20} className="cancel-dialog__box" aria-hidden="true" />
          )}
          <span>Desejo realmente cancelar a locação e receber o estorno de 80% (R$ {refund}) via Pix.</span>
        </button>
      )}

      {errorText && (
        <div className="error-box cancel-dialog__error" role="alert">
          <CircleAlert size={17} aria-hidden="true" />
          <span>{errorText}</span>
        </div>
      )}

      <div className="cancel-dialog__actions">
        <button type="button" className="btn-secondary" disabled={processing} onClick={onClose}>
          Voltar
        </button>
        <button
          type="button"
          className={`cancel-dialog__submit${ready ? ' cancel-dialog__submit--ready' : ''}`}
          disabled={processing || !ready || !writesOffered}
          onClick={() => void confirmCancellation()}
        >
          {confirmLabel}
        </button>
      </div>
    </Modal>,
    document.body,
  );
}
