/** The host's dashboard, the blocks on a chair's hours and the decision on a booking request. */
import type { ApiEnvelope, Booking, ChairBlock, HostDashboard } from '@domain/records';
import { storedUserOrLog } from './stored-user';
import { forgiving, type Transport } from './transport';
import { envelope, idOf, isRecord, listOf, segment } from './wire';

export function hostApi({ send, strictPayload, unchecked, checked }: Transport) {
  return {
    /** The host is the signed-in user unless the caller names one. */
    async getHostDashboard(hostId?: string, shopId?: string): Promise<HostDashboard | null> {
      const id = idOf(hostId) ?? idOf(storedUserOrLog()?.id);
      return forgiving(
        async () => {
          const response = await send('GET', '/host/dashboard', { query: { hostId: id, shopId } });
          if (!response.ok) throw new Error('Falha ao carregar dashboard');
          const data = envelope<HostDashboard>(await response.json()).data;
          return isRecord(data) ? data : null;
        },
        () => null,
        'Erro ao carregar dashboard:',
      );
    },

    /** When the service cannot store the block, a local one stands in until the schedule reloads. */
    blockChair(chairId: string, block: ChairBlock): Promise<ChairBlock> {
      return forgiving(
        async () => {
          const data = (
            await checked<ChairBlock>('POST', `/host/chairs/${segment(chairId)}/block`, { body: block })
          ).data;
          if (!isRecord(data)) throw new Error('Resposta sem bloqueio');
          return data;
        },
        () => ({ ...block, id: `block_${Date.now()}`, status: 'blocked' }),
        'Fallback local para bloqueio:',
        'warn',
      );
    },

    unblockChair(chairId: string, blockId: string): Promise<ApiEnvelope> {
      return forgiving(
        () => checked('DELETE', `/host/chairs/${segment(chairId)}/block/${segment(blockId)}`),
        () => ({ success: true }),
        'Fallback local para desbloqueio:',
        'warn',
      );
    },

    getChairBlocks(chairId: string): Promise<ChairBlock[]> {
      return forgiving(
        async () =>
          listOf<ChairBlock>((await unchecked('GET', `/host/chairs/${segment(chairId)}/blocks`)).data),
        () => [],
        'Erro ao buscar bloqueios da cadeira:',
      );
    },

    async updateBookingStatus(bookingId: string, status: 'approved' | 'rejected'): Promise<Booking> {
      return strictPayload(
        'PATCH',
        `/host/bookings/${segment(bookingId)}/status`,
        'Erro ao atualizar status',
        {
          body: { status },
        },
      );
    },
  };
}
