/** Barbershop units and their chairs: discovery, the host's listings and a chair's free hours. */
import type { ApiEnvelope, Barbershop, Chair, ChairAvailability } from '@domain/records';
import { forgiving, type Transport } from './transport';
import { isRecord, listOf, pagingOf, segment } from './wire';

export interface BarbershopFilters {
  search?: string;
  amenity?: string;
  maxPrice?: number | string;
  /** units per page; the service answers 20 unless told, and at most 50 */
  limit?: number;
  /** the `nextCursor` of the page before */
  cursor?: string;
  /** a day of the booking window: each chair then says whether it is taken that day */
  date?: string;
}

/** One page of discovery. */
export interface BarbershopPage {
  shops: Barbershop[];
  /** absent on the last page */
  nextCursor?: string;
  /** the units matching the filters over every page, when the service says */
  total?: number;
  /** the query failed, so nothing is known of the pages after this one */
  failed?: true;
}

export function barbershopsApi({ strictPayload, strictWhole, unchecked, checked }: Transport) {
  /** One page of discovery; throws when it cannot be read. */
  async function readBarbershopsPage(filters: BarbershopFilters = {}): Promise<BarbershopPage> {
    const reply = await checked<Barbershop[]>('GET', '/barbershops', {
      query: {
        search: filters.search,
        amenity: filters.amenity,
        maxPrice: filters.maxPrice,
        limit: filters.limit,
        cursor: filters.cursor,
        date: filters.date,
      },
    });
    return { shops: listOf<Barbershop>(reply.data), ...pagingOf(reply) };
  }

  function getBarbershopsPage(filters: BarbershopFilters = {}): Promise<BarbershopPage> {
    return forgiving(
      () => readBarbershopsPage(filters),
      () => ({ shops: [], failed: true }),
      'API indisponível, usando fallback local',
      'warn',
    );
  }

  return {
    readBarbershopsPage,
    getBarbershopsPage,

    /** The shops of one page (the first unless `cursor` says otherwise), an empty list on failure. */
    async getBarbershops(filters: BarbershopFilters = {}): Promise<Barbershop[]> {
      return (await getBarbershopsPage(filters)).shops;
    },

    createBarbershop(fields: Barbershop): Promise<Barbershop> {
      return strictPayload('POST', '/barbershops', 'Erro ao cadastrar barbearia', { body: fields });
    },

    async updateBarbershop(barbershopId: string, fields: Partial<Barbershop>): Promise<Barbershop> {
      return strictPayload('PUT', `/barbershops/${segment(barbershopId)}`, 'Erro ao atualizar barbearia', {
        body: fields,
      });
    },

    async deleteBarbershop(barbershopId: string): Promise<ApiEnvelope> {
      return strictWhole('DELETE', `/barbershops/${segment(barbershopId)}`, 'Erro ao remover barbearia');
    },

    createChair(fields: Chair): Promise<Chair> {
      return strictPayload('POST', '/chairs', 'Erro ao cadastrar cadeira', { body: fields });
    },

    async toggleChairStatus(chairId: string): Promise<Chair> {
      return strictPayload(
        'PATCH',
        `/chairs/${segment(chairId)}/toggle`,
        'Erro ao atualizar status da cadeira',
      );
    },

    async updateChair(chairId: string, fields: Partial<Chair>): Promise<Chair> {
      return strictPayload('PUT', `/chairs/${segment(chairId)}`, 'Erro ao atualizar cadeira', {
        body: fields,
      });
    },

    async deleteChair(chairId: string): Promise<ApiEnvelope> {
      return strictWhole('DELETE', `/chairs/${segment(chairId)}`, 'Erro ao excluir cadeira');
    },

    /** The chair with its unit; fails when it cannot be read or does not exist. */
    async readChair(chairId: string): Promise<Chair> {
      const data = await strictPayload<Chair>('GET', `/chairs/${segment(chairId)}`, 'Erro ao buscar cadeira');
      if (!isRecord(data)) throw new Error('Cadeira não encontrada.');
      return data;
    },

    /** The chair's taken hours; fails when they cannot be read, so no day is offered as free on a guess. */
    async readChairAvailability(chairId: string): Promise<ChairAvailability> {
      const data = await strictPayload<ChairAvailability>(
        'GET',
        `/chairs/${segment(chairId)}/availability`,
        'Erro ao buscar disponibilidade da cadeira',
      );
      return isRecord(data) ? { ...data, occupiedSlots: listOf(data.occupiedSlots) } : { occupiedSlots: [] };
    },

    getChairById(chairId: string): Promise<Chair | null> {
      return forgiving(
        async () => (await unchecked<Chair>('GET', `/chairs/${segment(chairId)}`)).data ?? null,
        () => null,
        'Erro ao buscar cadeira:',
      );
    },

    getChairAvailability(chairId: string): Promise<ChairAvailability> {
      return forgiving(
        async () => {
          const data = (await unchecked<ChairAvailability>('GET', `/chairs/${segment(chairId)}/availability`))
            .data;
          return isRecord(data)
            ? { ...data, occupiedSlots: listOf(data.occupiedSlots) }
            : { occupiedSlots: [] };
        },
        () => ({ occupiedSlots: [] }),
        'Erro ao buscar disponibilidade da cadeira:',
      );
    },
  };
}
