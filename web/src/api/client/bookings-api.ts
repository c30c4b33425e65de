/** A barber's bookings, their Pix payment, cancellation, check-in and checkout. */
import type { ApiEnvelope, Booking, Payment, PaymentStatus, PeriodType } from '@domain/records';
import { storedUserOrLog } from './stored-user';
import { forgiving, type Transport } from './transport';
import { envelope, idOf, listOf, segment, serverError } from './wire';

export interface BookingRequest {
  chairId: string;
  /** one date, or several in `bookingDates`, paid by one Pix charge */
  bookingDate?: string;
  bookingDates?: string[];
  periodType: PeriodType;
  startTime?: string;
  hoursCount?: number;
  barberId?: string;
  barberEmail?: string;
}

/** The creation reply holds `booking` and `payment`, or is the booking with `payment` inside. */
export type CreatedBooking = Booking & { booking?: Booking; bookings?: Booking[]; payment?: Payment };

const NO_SIGNED_IN_USER = 'Entre na sua conta para ver suas reservas.';

export const DEFAULT_CANCEL_REASON = 'Cancelado pelo barbeiro antes do pagamento';

const pendingPaymentStatus = (): PaymentStatus => ({
  success: false,
  status: 'pending',
  bookingStatus: 'pending',
});

export function bookingsApi({ send, strictPayload, strictWhole, unchecked, checked }: Transport) {
  return {
    /** The barber is the signed-in user unless the caller names one. */
    createBooking(fields: BookingRequest): Promise<CreatedBooking> {
      let { barberId, barberEmail } = fields;
      if (!barberId || !barberEmail) {
        const stored = storedUserOrLog();
        barberId ||= idOf(stored?.id);
        barberEmail ||= typeof stored?.email === 'string' ? stored.email : undefined;
      }
      return strictPayload('POST', '/bookings', 'Falha ao criar reserva', {
        body: { ...fields, barberId, barberEmail },
      });
    },

    createPixPayment(bookingId: string): Promise<Payment> {
      return strictPayload('POST', '/payments/create-pix', 'Erro ao gerar Pix via Asaas', {
        body: { bookingId },
      });
    },

    confirmPixPayment(bookingId: string): Promise<unknown> {
      return strictPayload('POST', '/payments/confirm-pix', 'Erro ao confirmar Pix', { body: { bookingId } });
    },

    getPaymentStatus(bookingId: string): Promise<PaymentStatus> {
      return forgiving(
        async () => (await checked('GET', `/payments/status/${segment(bookingId)}`)) as PaymentStatus,
        pendingPaymentStatus,
        'Erro ao consultar status do pagamento:',
      );
    },

    releaseEscrow(bookingId: string, pixKey: string, pixKeyType: string): Promise<ApiEnvelope> {
      return strictWhole('POST', '/payments/release-escrow', 'Erro ao liberar repasse', {
        body: { bookingId, pixKey, pixKeyType },
      });
    },

    /** The barber's bookings; fails with what went wrong, for a screen that must tell a failure from none. */
    async readBarberBookings(barberId?: string): Promise<Booking[]> {
      const id = idOf(barberId) ?? idOf(storedUserOrLog()?.id);
      if (!id) throw new Error(NO_SIGNED_IN_USER);
      return listOf<Booking>(
        await strictPayload('GET', `/bookings/barber/${segment(id)}`, 'Erro ao buscar suas reservas'),
      );
    },

    /** The charge's status as the service knows it; fails when it could not be asked. */
    async readPaymentStatus(bookingId: string): Promise<PaymentStatus> {
      return (await strictWhole(
        'GET',
        `/payments/status/${segment(bookingId)}`,
        'Erro ao consultar o pagamento',
      )) as PaymentStatus;
    },

    async getBarberBookings(barberId?: string): Promise<Booking[]> {
      const id = idOf(barberId) ?? idOf(storedUserOrLog()?.id);
      if (!id) return [];
      return forgiving(
        async () => listOf<Booking>((await checked('GET', `/bookings/barber/${segment(id)}`)).data),
        () => [],
        'Erro ao buscar reservas do barbeiro:',
      );
    },

    /**
     * Resolves with the whole reply, which carries `error` when the cancellation was refused; null when unreachable.
     * `unpaidOnly` gives up a booking only while it is unpaid: when the Pix has arrived meanwhile the
     * server answers the paid booking unchanged instead of cancelling it with the 80 % refund.
     */
    cancelBooking(
      bookingId: string,
      reason?: string,
      options: { unpaidOnly?: boolean } = {},
    ): Promise<ApiEnvelope<Booking> | null> {
      return forgiving(
        () =>
          unchecked<Booking>('POST', `/bookings/${segment(bookingId)}/cancel`, {
            body: {
              reason: reason || DEFAULT_CANCEL_REASON,
              ...(options.unpaidOnly ? { unpaidOnly: true } : {}),
            },
          }),
        () => null,
        'Erro ao cancelar reserva:',
      );
    },

    /** The barber contests a no-show in a few words; fails with the server's reason. */
    async contestNoShow(bookingId: string, reason: string): Promise<Booking> {
      return strictPayload(
        'POST',
        `/bookings/${segment(bookingId)}/contest`,
        'Erro ao enviar a contestação',
        {
          body: { reason },
        },
      );
    },

    /** `bookingIdOrCode` is the booking id or the scanned voucher code. */
    async checkinBooking(bookingIdOrCode: string, checkinCode: string): Promise<Booking> {
      const fixedMessage = 'Erro ao realizar check-in';
      let message: string;
      let cause: unknown;
      try {
        const response = await send('POST', `/bookings/${segment(bookingIdOrCode)}/checkin`, {
          body: { checkinCode },
        });
        const reply: unknown = await response.json();
        if (response.ok) return envelope<Booking>(reply).data as Booking;
        message = serverError(reply) ?? fixedMessage;
      } catch (error) {
        // unreachable service or unreadable reply
        message = fixedMessage;
        cause = error;
      }
      console.error('Erro na API ao validar check-in:', message);
      throw new Error(message, cause === undefined ? undefined : { cause });
    },

    async checkoutBooking(bookingId: string): Promise<Booking> {
      return strictPayload('POST', `/bookings/${segment(bookingId)}/checkout`, 'Erro ao finalizar locação', {
        jsonHeaderOnly: true,
      });
    },
  };
}
