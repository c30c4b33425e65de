/*
 * Shows a booking's check-in voucher in a modal attached to the document body, or nothing when
 * there is no booking. The outer component decides whether a card exists; the card derives the
 * code and the QR payload from the booking on each render and keeps only the state of the copy
 * button. Copying is asynchronous, so its result is dropped if the card has gone meanwhile, and
 * the timer that resets the label is cancelled on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Check, Copy, MapPin, Ticket } from 'lucide-react';
import type { Booking } from '@domain/records';
import { copyText } from '../platform/clipboard';
import { showAlert } from '../ui/dialogs';
import { Modal } from '../ui/Modal';
import { checkinCodeOf, voucherAddressOf, voucherPayload } from './my-bookings-rules';
import { useQrImage } from './use-qr-image';
import { useMounted } from './use-reloadable';
import '../styles/barber-dialogs.css';

/**
 * How long the button reads "Copiado!", counted from the latest successful copy.
 */
export const VOUCHER_COPIED_MS = 2500;
/**
 * Used both for the requested QR image and for the `img` width and height, so the layout and the
 * generated picture change together.
 */
export const VOUCHER_QR_SIZE = 190;

interface VoucherModalProps {
  /** The booking whose voucher is shown; the modal is open while it is set. */
  booking: Booking | null;
  /**
   * Nothing here hides the modal by itself: the parent has to set `booking` to null in response.
   */
  onClose: () => void;
}

/**
 * Returning early is allowed here because this component has no hooks; they live in `VoucherCard`,
 * which mounts only with a booking and loses its state when the booking is cleared.
 */
export function VoucherModal({ booking, onClose }: VoucherModalProps) {
  if (!booking) return null;
  // keyed by the booking, so the copied label never carries over to another voucher
  return createPortal(
    <VoucherCard key={booking.id ?? ''} booking={booking} onClose={onClose} />,
    document.body,
  );
}

function VoucherCard({ booking, onClose }: { booking: Booking; onClose: () => void }) {
  const [copied, setCopied] = useState(false);
  // A ref and not state: changing the timer id needs no render, and the unmount cleanup must read
  // the latest id, not the one from the first render.
  const copiedTimer = useRef<number | undefined>(undefined);
  const mounted = useMounted();
  const code = checkinCodeOf(booking);
  // `false` keeps the barber out of the payload, and 'H' is the highest QR error correction level,
  // which leaves the code readable with part of it covered.
  const qrImage = useQrImage(voucherPayload(booking, false), VOUCHER_QR_SIZE, 'H');

  // Without a copy the ref is still undefined, which `clearTimeout` ignores.
  useEffect(() => () => window.clearTimeout(copiedTimer.current), []);

  const copyCode = async () => {
    const done = await copyText(code);
    // The voucher may be closed while the clipboard is answering. Going on would raise an alert
    // for a closed voucher, or start a timer after the cleanup has already run.
    if (!mounted.current) return;
    if (!done) {
      showAlert('Não foi possível copiar o código. Tente novamente.');
      return;
    }
    setCopied(true);
    // A second copy restarts the full time: after copies at 0 and 2000 ms the label lasts until
    // 4500 ms, where the first timer would have ended it at 2500.
    window.clearTimeout(copiedTimer.current);
    copiedTimer.current = window.setTimeout(() => setCopied(false), VOUCHER_COPIED_MS);
  };

  const shop = booking.chair?.barbershop;
  // Any other value, a missing `periodType` included, is shown as a full day with fixed hours, and
  // the booking's own start and end times are then ignored.
  const hourly = booking.periodType === 'hourly';

  // The name, title and time fallbacks use `||`, so an empty string is replaced just like a
  // missing value. An hourly booking with only a start of 14:00 reads "14:00 às 19:00".
  return (
    <Modal
      isOpen
      onClose={onClose}
      className="barber-dialog voucher-modal"
      title={
        <>
          <span className="voucher-modal__icon" aria-hidden="true">
            <Ticket size={24} />
          </span>
          <span>Voucher de Check-in</span>
        </>
      }
    >
      <p className="voucher-modal__subtitle">Apresente na recepção da barbearia para liberar a bancada</p>

      <div className="voucher-modal__qr">
        {qrImage ? (
          <img
            className="voucher-modal__qr-image"
            src={qrImage}
            alt="QR Code do voucher"
            width={VOUCHER_QR_SIZE}
            height={VOUCHER_QR_SIZE}
          />
        ) : (
          <span className="voucher-modal__qr-placeholder" role="status" aria-label="Gerando QR Code" />
        )}
      </div>

      <div className="voucher-code-box">
        <div className="voucher-code-box__text">
          <span className="voucher-code-box__caption">Código de Validação</span>
          <span className="voucher-code-box__code">{code}</span>
        </div>
        <button
          type="button"
          className={`voucher-code-box__copy${copied ? ' voucher-code-box__copy--done' : ''}`}
          onClick={() => void copyCode()}
        >
          {copied ? (
            <>
              <Check size={16} aria-hidden="true" /> Copiado!
            </>
          ) : (
            <>
              <Copy size={16} aria-hidden="true" /> Copiar
            </>
          )}
        </button>
      </div>

      <div className="voucher-shop">
        <p className="voucher-shop__name">{shop?.name || 'Barbearia Parceira'}</p>
        <p className="voucher-shop__address">
          <MapPin size={14} aria-hidden="true" />
          <span>{voucherAddressOf(shop)}</span>
        </p>
        <hr className="voucher-shop__divider" />
        <dl className="voucher-shop__rows">
          <div>
            <dt>Cadeira:</dt>
            <dd>{booking.chair?.title || 'Cadeira VIP'}</dd>
          </div>
          <div>
            <dt>Modalidade:</dt>
            <dd className={hourly ? 'modality-text--hourly' : 'modality-text--daily'}>
              {hourly ? 'Locação por Hora' : 'Diária Completa'}
            </dd>
          </div>
          <div>
            <dt>Data Agendada:</dt>
            <dd>{booking.bookingDate}</dd>
          </div>
          <div>
            <dt>Horário Reservado:</dt>
            <dd className="voucher-shop__hours">
              {hourly
                ? `${booking.startTime || '09:00'} às ${booking.endTime || '19:00'}`
                : '09:00 às 20:00 (Dia Inteiro)'}
            </dd>
          </div>
        </dl>
      </div>

      <button type="button" className="btn-secondary voucher-modal__dismiss" onClick={onClose}>
        Fechar Voucher
      </button>
    </Modal>
  );
}
