/*
 * Shows the Pix charge of a new booking and waits until it is paid, over, or given up. One outcome
 * state selects the face: it starts as awaiting and changes once, through settle, whichever of the
 * poll, the manual check or giving up learns the result first. Paid hands over to onBookingSuccess
 * after a short delay or on a tap; the other endings lead back through onCancelled. The mounted
 * and settled refs guard the code that runs after an await, since the card may have closed or
 * settled meanwhile.
 */
import { useWritesOffered } from '../api/connection';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useQueryClient } from '@tanstack/react-query';
import {
  ArrowLeft,
  Check,
  CircleCheckBig,
  CircleX,
  Copy,
  QrCode,
  TimerOff,
  Undo2,
  X,
  Zap,
} from 'lucide-react';
import QRCode from 'qrcode';
import { formatMoney } from '@domain/money';
import { backendApi } from '../api/backend-api';
import { queryKeys } from '../api/query-keys';
import { usePaymentStatusQuery } from '../app/shared-queries';
import { copyText } from '../platform/clipboard';
import { askConfirmation, showAlert } from '../ui/dialogs';
import {
  checkoutBookingId,
  checkoutOutcomeOf,
  checkoutTotal,
  giveUpOutcomeOf,
  holdDeadlineOf,
  isStatusUnknown,
  pixQrPayload,
  voucherCodeOf,
  type CheckoutBooking,
  type CheckoutOutcome,
  isOver,
  type OverOutcome,
} from './pix-checkout-rules';
import { useDialogKeys } from '../ui/use-dialog-keys';
import '../styles/pix.css';

export { PIX_STATUS_POLL_MS as PIX_POLL_INTERVAL_MS } from '../app/shared-queries';
export const PIX_CONFIRMED_DELAY_MS = 1000;
export const PIX_COPIED_MS = 3000;
/**
 * Puts the error's message in brackets after "agora": an Error saying "Serviço em manutenção"
 * gives "agora (Serviço em manutenção)." Without a message the brackets are left out and the
 * sentence still reads whole.
 */
export function statusCheckFailedText(error: unknown): string {
  const reason = error instanceof Error && error.message ? ` (${error.message})` : '';
  return `Não foi possível consultar o pagamento agora${reason}. Confira sua conexão e toque em "Já Paguei" de novo: se o Pix foi feito, ele continua valendo.`;
}

export const PIX_GIVE_UP_REASON = 'Cancelado pelo barbeiro na tela do Pix';

interface PixCheckoutPanelProps {
  isOpen: boolean;
  /** The created booking; null once it has been forgotten. */
  booking: CheckoutBooking | null;
  /** The chair page's own total, shown when the creation reply carries no amount. */
  previewTotal: number;
  /** The payment is confirmed: the page closes the panel and leaves for the bookings tab. */
  onBookingSuccess: () => void;
  /** The booking is over without a payment to keep: the page forgets it and loads again. */
  onCancelled: () => void;
}

/**
 * Renders the card directly under document.body, so the page's own layout does not contain it.
 */
export function PixCheckoutPanel({ isOpen, ...rest }: PixCheckoutPanelProps) {
  if (!isOpen) return null;
  // mounted only while open, so copied, the outcome and checking start afresh each time
  return createPortal(<PixCheckoutCard {...rest} />, document.body);
}

function PixCheckoutCard({
  booking,
  previewTotal,
  onBookingSuccess,
  onCancelled,
}: Omit<PixCheckoutPanelProps, 'isOpen'>) {
  const writesOffered = useWritesOffered();
  const queryClient = useQueryClient();
  const [copied, setCopied] = useState(false);
  const [outcome, setOutcome] = useState<CheckoutOutcome>('awaiting');
  // Kept apart from cancelling, so each request disables its own button and leaves the other
  // usable.
  const [checking, setChecking] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [qrImage, setQrImage] = useState<string | null>(null);

  const cardRef = useRef<HTMLElement>(null);
  // no Escape: the card closes only through the confirmation or its own buttons
  useDialogKeys(true, undefined, cardRef);

  // Refs and not state, because a function resumed after an await sees the state of the render it
  // started in, while a ref gives the present value.
  const mounted = useRef(true);
  // Turns true with the first final outcome and is not set back while the card is mounted.
  const settled = useRef(false);
  const confirmTimer = useRef<number | undefined>(undefined);
  const copiedTimer = useRef<number | undefined>(undefined);

  const bookingId = checkoutBookingId(booking);
  const payload = pixQrPayload(booking);
  const pixText = booking?.payment?.pixQrCodeText;
  const holdDeadline = holdDeadlineOf(booking);

  useEffect(() => {
    // Set here as well as in useRef: React's strict mode runs the cleanup and the effect once more
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(confirmTimer.current);
      window.clearTimeout(copiedTimer.current);
    };
  }, []);

  /** Shows the face of the first outcome other than awaiting; overlapping reads may all arrive at one. */
  const settle = (next: CheckoutOutcome) => {
    // The check and the assignment below run without an await between them, so two replies cannot
    // both pass. A late "refunded" after "paid" is dropped and starts no second timer.
    if (next === 'awaiting' || settled.current || !mounted.current) return;
    settled.current = true;
    setOutcome(next);
    if (next === 'paid') {
      confirmTimer.current = window.setTimeout(() => onBookingSuccess(), PIX_CONFIRMED_DELAY_MS);
    }
  };

  // Lets the effect below call the current settle without listing it as a dependency, which would
  // rerun the effect on every render.
  const settleFromPolling = useEffectEvent(settle);

  // the charge's status is one query, polled while the card waits and read again on focus
  const polling = bookingId !== undefined && outcome === 'awaiting';
  // Both flags go off without an id or once an outcome is known, which stops the interval as well
  // as the reads on focus.
  const statusQuery = usePaymentStatusQuery(bookingId ?? '', { poll: polling, enabled: polling });
  useEffect(() => {
    // The query may keep the same data object when a reply equals the last one, so dataUpdatedAt
    // is a dependency too. Running again for an equal reply does no harm, as settle ignores
    // awaiting and repeated outcomes.
    if (statusQuery.data) settleFromPolling(checkoutOutcomeOf(statusQuery.data));
  }, [statusQuery.data, statusQuery.dataUpdatedAt]);

  useEffect(() => {
    // Drawing is asynchronous: if the payload changes or the card closes first, the old picture is
    // dropped and cannot replace the new one.
    let active = true;
    QRCode.toDataURL(payload, { width: 160, margin: 0, errorCorrectionLevel: 'M' })
      .then((url) => {
        if (active) setQrImage(url);
      })
      .catch((error: unknown) => console.error('Erro ao gerar QR Code Pix:', error));
    return () => {
      active = false;
    };
  }, [payload]);

  const checkNow = async () => {
    if (bookingId === undefined) {
      showAlert('Identificador da reserva não encontrado.');
      return;
    }
    setChecking(true);
    try {
      const status = await backendApi.readPaymentStatus(bookingId);
      if (!mounted.current) return;
      // Shares the answer with the polling query through the cache. The effect above then sees it
      // too, and settled makes the second call to settle do nothing.
      queryClient.setQueryData(queryKeys.paymentStatus(bookingId), status);
      const next = checkoutOutcomeOf(status);
      // A poll may have settled the card while this read was under way; an awaiting answer then
      // raises no alert, which would contradict the face already shown.
      if (next !== 'awaiting') settle(next);
      else if (!settled.current) {
        showAlert(
          'O pagamento ainda não foi processado pelo banco. Aguarde alguns segundos ou verifique se o Pix foi concluído no seu banco.',
        );
      }
    } catch (error) {
      // the question did not reach the bank: nothing is known of the payment, so nothing is claimed
      if (mounted.current) showAlert(statusCheckFailedText(error));
    } finally {
      if (mounted.current) setChecking(false);
    }
  };

  const copyPixText = async () => {
    if (!pixText) return;
    const done = await copyText(pixText);
    if (!mounted.current) return;
    if (!done) {
      showAlert('Não foi possível copiar o código Pix. Tente novamente.');
      return;
    }
    setCopied(true);
    // A second copy starts the three seconds again. Copied at 0 and at 2 seconds, the label stays
    // until 5; with the first timer left running it would vanish at 3.
    window.clearTimeout(copiedTimer.current);
    copiedTimer.current = window.setTimeout(() => setCopied(false), PIX_COPIED_MS);
  };

  const giveUp = async () => {
    if (
      !(await askConfirmation(
        'Deseja cancelar o pagamento Pix? A reserva será cancelada e nenhum voucher será gerado.',
        { confirmLabel: 'Cancelar Pagamento', destructive: true },
      ))
    ) {
      return;
    }
    setCancelling(true);
    // Starts as true, so an error thrown while giving up still hands back to the page in the
    // finally block. Only a false from giveUpUnpaid keeps the card open.
    let closes = true;
    try {
      // Without an id there is no booking to ask about or cancel, so the card just closes.
      if (bookingId !== undefined) closes = await giveUpUnpaid(bookingId);
    } finally {
      if (mounted.current) setCancelling(false);
      if (closes) onCancelled();
    }
  };

  /**
   * Cancels only a booking still unpaid, since cancelling a paid one refunds just part of it.
   * True when the panel may close.
   */
  const giveUpUnpaid = async (id: string): Promise<boolean> => {
    const status = await backendApi.getPaymentStatus(id);
    // False keeps onCancelled from being called for a card that is already gone.
    if (!mounted.current) return false;
    // Here a failed read is recognised from the returned value, not caught as in checkNow.
    // Cancelling on an unknown status could hit a paid booking, so the card stays open.
    if (isStatusUnknown(status)) {
      showAlert('Não foi possível verificar o pagamento agora. Confira sua conexão e tente de novo.');
      return false;
    }
    const now = checkoutOutcomeOf(status);
    // Money has moved in both cases, so the card stays to show the matching face and the
    // cancellation is not sent.
    if (now === 'paid' || now === 'refunded') {
      settle(now);
      return false;
    }
    // The booking has already ended, for example expired, so there is nothing left to cancel.
    if (now !== 'awaiting') return true;
    // The Pix may still land between the read above and this request. unpaidOnly asks the backend
    // to leave a paid booking alone, and the reply tells whether the booking is closed or which
    // face to show.
    const after = giveUpOutcomeOf(
      await backendApi.cancelBooking(id, PIX_GIVE_UP_REASON, { unpaidOnly: true }),
    );
    if (after === 'closed') return true;
    settle(after);
    return false;
  };

  const goToBookings = () => {
    // The paid face has its own timer running; without clearing it the page would be told twice.
    window.clearTimeout(confirmTimer.current);
    onBookingSuccess();
  };

  // Every face gives its heading the same id, so aria-labelledby names the dialog after whichever
  // face is shown.
  return (
    <div className="pix-backdrop">
      <section
        ref={cardRef}
        className={`pix-card${outcome === 'awaiting' ? '' : ` pix-card--${isOver(outcome) ? 'over' : 'paid'}`}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby="pix-card-title"
        tabIndex={-1}
      >
        {isOver(outcome) ? (
          <CheckoutOverFace outcome={outcome} holdDeadline={holdDeadline} onBack={onCancelled} />
        ) : outcome === 'paid' ? (
          <div className="pix-paid">
            <div className="pix-paid__circle" aria-hidden="true">
              <CircleCheckBig size={46} />
            </div>
            <h2 id="pix-card-title" className="pix-card__title pix-card__title--paid">
              ✓ Pagamento Pix Recebido!
            </h2>
            <p className="pix-paid__text">
              Depósito confirmado no Asaas. O valor foi colocado em <strong>Custódia Segura Bancaro</strong>.
            </p>
            <div className="pix-voucher">
              <span className="pix-voucher__caption">Voucher de Check-in</span>
              <span className="pix-voucher__code">{voucherCodeOf(booking)}</span>
            </div>
            <button type="button" className="btn-cta-gold" onClick={goToBookings}>
              Acessar Minhas Diárias →
            </button>
          </div>
        ) : (
          <>
            <div className="pix-badge" aria-hidden="true">
              <QrCode size={26} />
            </div>
            <h2 id="pix-card-title" className="pix-card__title">
              Pague com Pix para Confirmar
            </h2>
            <p className="pix-total">
              Valor Total:{' '}
              <strong className="pix-total__amount">
                R$ {formatMoney(checkoutTotal(booking, previewTotal))}
              </strong>
            </p>

            <div className="pix-qr">
              {qrImage ? (
                <img className="pix-qr__image" src={qrImage} alt="QR Code Pix" width={160} height={160} />
              ) : (
                <span className="pix-qr__placeholder" role="status" aria-label="Gerando QR Code Pix" />
              )}
            </div>

            <button
              type="button"
              className={`pix-copy${copied ? ' pix-copy--done' : ''}`}
              onClick={() => void copyPixText()}
            >
              {copied ? (
                <>
                  <Check size={17} aria-hidden="true" /> Código Pix Copiado!
                </>
              ) : (
                <>
                  <Copy size={17} aria-hidden="true" /> Copiar Código Pix Copia e Cola
                </>
              )}
            </button>

            <p className="pix-notice">
              ⚠️ <strong>Aviso de Cancelamento &amp; Taxas:</strong> Em caso de cancelamento antes do início,
              80% do valor da locação da cadeira é estornado via Pix. Valores de taxa de serviço da plataforma
              (manutenção e processamento bancário) não são reembolsáveis.
            </p>

            <p className="pix-waiting">
              <span className="pix-waiting__dot" aria-hidden="true" />
              Aguardando confirmação do banco...
            </p>
            {holdDeadline && (
              <p className="pix-deadline">
                Pague até <strong>{holdDeadline}</strong> para garantir a reserva.
              </p>
            )}

            <button
              type="button"
              className="btn-cta-gold"
              disabled={checking}
              onClick={() => void checkNow()}
            >
              <Zap size={17} aria-hidden="true" />
              {checking ? 'Consultando no Banco...' : 'Já Paguei no Banco • Confirmar Agora ⚡'}
            </button>

            <button
              type="button"
              className="pix-give-up"
              disabled={cancelling || !writesOffered}
              onClick={() => void giveUp()}
            >
              <X size={17} aria-hidden="true" /> Cancelar Pagamento e Desistir
            </button>
          </>
        )}
      </section>
    </div>
  );
}

/**
 * The satisfies check makes a missing or extra outcome a type error, while each entry keeps its
 * own precise type.
 */
const OVER_FACES = {
  expired: {
    icon: TimerOff,
    title: 'Tempo para pagamento esgotado',
    // With a deadline of 14:35 the text reads "terminou às 14:35 sem"; without one it reads
    // "terminou sem".
    text: (deadline?: string) =>
      `O prazo para pagar terminou${deadline ? ` às ${deadline}` : ''} sem o Pix ser recebido. Os horários foram liberados e nenhum valor foi cobrado.`,
  },
  cancelled: {
    icon: CircleX,
    title: 'Reserva cancelada',
    text: () => 'Esta reserva foi cancelada antes do pagamento. Nenhum valor foi cobrado.',
  },
  refunded: {
    icon: Undo2,
    title: 'Pagamento estornado',
    text: () =>
      'A reserva foi encerrada e o estorno do seu Pix já foi solicitado: o valor volta para a conta de origem. Nenhum voucher foi gerado.',
  },
} satisfies Record<OverOutcome, unknown>;

/** The booking ended without a payment to keep; the only way on is back to the chair page. */
function CheckoutOverFace({
  outcome,
  holdDeadline,
  onBack,
}: {
  outcome: OverOutcome;
  holdDeadline?: string;
  onBack: () => void;
}) {
  // All three text functions can be called with the deadline below; the cancelled and refunded
  // ones take no parameter and ignore it.
  const face = OVER_FACES[outcome];
  const Icon = face.icon;
  return (
    <div className={`pix-over pix-over--${outcome}`}>
      <div className="pix-over__circle" aria-hidden="true">
        <Icon size={40} />
      </div>
      <h2 id="pix-card-title" className="pix-card__title">
        {face.title}
      </h2>
      <p className="pix-over__text">{face.text(holdDeadline)}</p>
      <button type="button" className="btn-cta-gold" onClick={onBack}>
        <ArrowLeft size={17} aria-hidden="true" /> Voltar para a Cadeira
      </button>
    </div>
  );
}
