/**
 * The administrator's console: platform figures, every unit, user and transaction, and the fees.
 *
 * Every call here is strict: a refusal fails with the server's `error` text and an unreachable service
 * fails with `ADMIN_UNREACHABLE_TEXT`, so the console can tell a failure from real figures.
 */
import type {
  AdminCancellations,
  AdminDispute,
  AdminMetrics,
  MoneyCheck,
  ApiEnvelope,
  Barbershop,
  Booking,
  PlatformConfig,
  Review,
  ReviewStats,
  User,
} from '@domain/records';
import { ServiceUnreachableError, type Transport } from './transport';
import { isRecord, listOf, pagingOf, segment } from './wire';

export const ADMIN_UNREACHABLE_TEXT = 'Não foi possível falar com o servidor.';

/** Which page of a list to read; the service answers its first page unless told. */
export interface AdminPageQuery {
  limit?: number;
  /** the `nextCursor` of the page before */
  cursor?: string;
}

/** One page of an administrator's list, newest first. */
export interface AdminPage<T> {
  data: T[];
  /** the whole list's length, when the service says */
  total?: number;
  /** absent on the last page */
  nextCursor?: string;
}

/** Where the money of a rental undone after payment went, as the ledger holds it (reais). */
export interface TransactionOutcome {
  barberRefund?: number;
  hostCompensation?: number;
  /** the platform's share and the processing fee it kept */
  platformKept?: number;
}

/** A paid rental of the statement; `outcome` only when it was cancelled, declined or refunded. */
export interface AdminTransaction extends Booking {
  outcome?: TransactionOutcome;
}

export interface AdminReviewsPage extends AdminPage<Review> {
  stats?: ReviewStats;
}
export type AdminCancellationsPage = AdminCancellations & Omit<AdminPage<never>, 'data'>;

/** A request that never got a readable reply fails in Portuguese; a refusal keeps the server's text. */
async function reaching<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ServiceUnreachableError || error instanceof SyntaxError) {
      throw new Error(ADMIN_UNREACHABLE_TEXT, { cause: error });
    }
    throw error;
  }
}

export function adminApi({ strictWhole }: Transport) {
  function readPage<T>(path: string, fixedMessage: string, page: AdminPageQuery = {}) {
    return reaching(async () => {
      const reply = await strictWhole<T[]>('GET', path, fixedMessage, {
        query: { limit: page.limit, cursor: page.cursor },
      });
      return { reply, page: { data: listOf<T>(reply.data), ...pagingOf(reply) } as AdminPage<T> };
    });
  }

  return {
    /** Contested no-shows, those awaiting a decision first. */
    getAdminDisputes(): Promise<AdminDispute[]> {
      return reaching(async () =>
        listOf<AdminDispute>(
          (await strictWhole<AdminDispute[]>('GET', '/admin/disputes', 'Erro ao carregar contestações')).data,
        ),
      );
    },

    decideDispute(
      bookingId: string,
      decision: 'pay_host' | 'refund_barber' | 'split',
    ): Promise<AdminDispute> {
      return reaching(
        async () =>
          (
            await strictWhole<AdminDispute>(
              'POST',
              `/admin/disputes/${segment(bookingId)}/decision`,
              'Erro ao registrar a decisão',
              { body: { decision } },
            )
          ).data as AdminDispute,
      );
    },

    /** The list "A conferir": money the service could not settle by itself. */
    getMoneyChecks(): Promise<MoneyCheck[]> {
      return reaching(async () =>
        listOf<MoneyCheck>(
          (
            await strictWhole<MoneyCheck[]>(
              'GET',
              '/admin/money-checks',
              'Erro ao carregar a lista A conferir',
            )
          ).data,
        ),
      );
    },

    closeMoneyCheck(id: string, note: string): Promise<MoneyCheck> {
      return reaching(
        async () =>
          (
            await strictWhole<MoneyCheck>(
              'POST',
              `/admin/money-checks/${segment(id)}/close`,
              'Erro ao encerrar o caso',
              {
                body: { note },
              },
            )
          ).data as MoneyCheck,
      );
    },

    /** The figures; null when the reply carries none. */
    getAdminMetrics(): Promise<AdminMetrics | null> {
      return reaching(async () => {
        const data = (await strictWhole<AdminMetrics>('GET', '/admin/metrics', 'Erro ao carregar métricas'))
          .data;
        return isRecord(data) ? data : null;
      });
    },

    async getAdminBarbershops(page?: AdminPageQuery): Promise<AdminPage<Barbershop>> {
      return (await readPage<Barbershop>('/admin/barbershops', 'Erro ao carregar barbearias', page)).page;
    },

    /** Suspends a unit (false) or makes it active again (true); resolves only when the service agrees. */
    updateAdminBarbershopStatus(barbershopId: string, isActive: boolean): Promise<ApiEnvelope<Barbershop>> {
      return reaching(() =>
        strictWhole(
          'PATCH',
          `/admin/barbershops/${segment(barbershopId)}/status`,
          'Erro ao atualizar status da barbearia',
          {
            body: { isActive },
          },
        ),
      );
    },

    async getAdminUsers(page?: AdminPageQuery): Promise<AdminPage<User>> {
      return (await readPage<User>('/admin/users', 'Erro ao carregar usuários', page)).page;
    },

    async getAdminTransactions(page?: AdminPageQuery): Promise<AdminPage<AdminTransaction>> {
      return (await readPage<AdminTransaction>('/admin/transactions', 'Erro ao carregar transações', page))
        .page;
    },

    /** The reviews with their `stats` (kept only when the reply carries a record). */
    async getAdminReviews(page?: AdminPageQuery): Promise<AdminReviewsPage> {
      const { reply, page: reviews } = await readPage<Review>(
        '/admin/reviews',
        'Erro ao carregar avaliações',
        page,
      );
      return isRecord(reply.stats) ? { ...reviews, stats: reply.stats } : reviews;
    },

    async getAdminCancellations(page?: AdminPageQuery): Promise<AdminCancellationsPage> {
      return reaching(async () => {
        const reply = await strictWhole<AdminCancellations>(
          'GET',
          '/admin/cancellations',
          'Erro ao carregar cancelamentos',
          { query: { limit: page?.limit, cursor: page?.cursor } },
        );
        const data = isRecord(reply.data) ? reply.data : {};
        return {
          ...(isRecord(data.summary) ? { summary: data.summary } : {}),
          cancellationHistory: listOf(data.cancellationHistory),
          ...pagingOf(reply),
        };
      });
    },

    /** The stored settings; fails rather than answer fees that are not the platform's. */
    getAdminSettings(): Promise<PlatformConfig> {
      return reaching(async () => {
        const data = (
          await strictWhole<PlatformConfig>('GET', '/admin/settings', 'Erro ao carregar configurações')
        ).data;
        if (!isRecord(data)) throw new Error('Erro ao carregar configurações');
        return data;
      });
    },

    /**
     * The whole settings record, or `{ resetToDefault: true }`; resolves only when the service stored it,
     * with the reply whose `data` is the stored configuration.
     */
    updateAdminSettings(config: PlatformConfig): Promise<ApiEnvelope<PlatformConfig>> {
      return reaching(() =>
        strictWhole('PUT', '/admin/settings', 'Erro ao atualizar taxas da plataforma', { body: config }),
      );
    },
  };
}
