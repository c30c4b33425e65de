/** The host's dashboard, the blocks on a chair's hours and the decision on a booking request. */
import type { ChairBlockBody } from '@domain/contract/bookings';
import type { ApiEnvelope, Booking, ChairBlock, HostDashboard } from '@domain/records';
import { storedUserOrLog } from './stored-user';
import { forgiving, type Transport } from './transport';
import { envelope, idOf, isRecord, listOf, segment, serverError } from './wire';

export const BLOCK_FAILED = 'Erro ao bloquear horário';
export const UNBLOCK_FAILED = 'Erro ao liberar horário';

export function hostApi({ send, strictPayload, unchecked }: Transport) {
  /** A schedule change the host must be told about: the server's refusal text, else `fixedMessage`. */
  async function scheduleWrite(
    method: 'POST' | 'DELETE',
    path: string,
    fixedMessage: string,
    body?: unknown,
  ): Promise<unknown> {
    let response: Response;
    let reply: unknown;
    try {
      response = await send(method, path, body === undefined ? {} : { body });
      reply = await response.json().catch(() => undefined);
    } catch (error) {
      console.warn(`${fixedMessage}:`, error);
      throw new Error(fixedMessage, { cause: error });
    }
    if (!response.ok) throw new Error(serverError(reply) ?? fixedMessage);
    return reply;
  }

  return {
    /** The unit's dashboard (the first unit's without one); fails with what went wrong. */
    async readHostDashboard(shopId?: string): Promise<HostDashboard> {
      const hostId = idOf(storedUserOrLog()?.id);
      const data = await strictPayload<HostDashboard>(
        'GET',
        '/host/dashboard',
        'Falha ao carregar dashboard',
        {
          query: { hostId, shopId: shopId || undefined },
        },
      );
      if (!isRecord(data)) throw new Error('Falha ao carregar dashboard');
      return data;
    },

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

    /** Only a block the service stored resolves; a refusal fails with its text, anything else with ours. */
    async blockChair(chairId: string, block: ChairBlockBody): Promise<ChairBlock> {
      const data = envelope<ChairBlock>(
        await scheduleWrite('POST', `/host/chairs/${segment(chairId)}/block`, BLOCK_FAILED, block),
      ).data;
      if (!isRecord(data)) throw new Error(BLOCK_FAILED);
      return data;
    },

    /** Resolves only once the service released the hours. */
    async unblockChair(chairId: string, blockId: string): Promise<ApiEnvelope> {
      return envelope(
        await scheduleWrite(
          'DELETE',
          `/host/chairs/${segment(chairId)}/block/${segment(blockId)}`,
          UNBLOCK_FAILED,
        ),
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

    async updateBookingStatus(
      bookingId: string,
      status: 'approved' | 'rejected' | 'no_show',
    ): Promise<Booking> {
      return strictPayload(
        'PATCH',
        `/host/bookings/${segment(bookingId)}/status`,
        'Erro ao atualizar status',
        {
          body: { status },
        },
      );
    },

    /** Approves or declines every date of a series still awaiting an answer; answers all its dates. */
    async updateSeriesStatus(seriesId: string, status: 'approved' | 'rejected'): Promise<Booking[]> {
      return listOf<Booking>(
        await strictPayload('PATCH', `/host/series/${segment(seriesId)}/status`, 'Erro ao atualizar status', {
          body: { status },
        }),
      );
    },
  };
}
