import type { ChairWait } from '@domain/records';
import type { Transport } from './transport';
import { listOf, segment } from './wire';

export const WAIT_FAILED = 'Não foi possível entrar na lista de espera.';
export const WAITS_FAILED = 'Não foi possível carregar seus avisos.';
export const LEAVE_WAIT_FAILED = 'Não foi possível remover o aviso.';

/** "Avise-me se liberar": the barber's waits for taken or blocked chair-days. All strict. */
export function waitlistApi({ strictPayload }: Transport) {
  return {
    /** Resolves with the wait the service keeps (the same one when asked twice). */
    joinWaitlist(chairId: string, bookingDate: string): Promise<ChairWait> {
      return strictPayload('POST', '/waitlist', WAIT_FAILED, { body: { chairId, bookingDate } });
    },

    async getMyWaits(): Promise<ChairWait[]> {
      return listOf<ChairWait>(await strictPayload('GET', '/waitlist', WAITS_FAILED));
    },

    async leaveWaitlist(waitId: string): Promise<void> {
      await strictPayload('DELETE', `/waitlist/${segment(waitId)}`, LEAVE_WAIT_FAILED);
    },
  };
}
