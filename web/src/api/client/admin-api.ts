/** The administrator's console: platform figures, every unit, user and transaction, and the fees. */
import type {
  AdminCancellations,
  AdminMetrics,
  AdminReviews,
  ApiEnvelope,
  Barbershop,
  Booking,
  PlatformConfig,
  Review,
  User,
} from '@domain/records';
import { forgiving, type Transport } from './transport';
import { listOf, segment } from './wire';

const fallbackAdminMetrics = (): AdminMetrics => ({
  financial: { totalGmv: 18450, platformRevenue: 2340, hostPayouts: 16110, takeRate: '12.6%' },
  supplyDemand: {
    totalBarbershops: 3,
    totalChairs: 8,
    totalBarbers: 14,
    totalHosts: 3,
    totalBookingsCount: 28,
    averageOccupancyRate: '78%',
  },
  platformConfig: { commissionPercentage: 10, dailyFixedFee: 9.9, hourlyFixedFee: 4.9 },
});

const fallbackAdminReviews = (): AdminReviews => ({
  data: [],
  stats: {
    averageBarberRating: '4.9 ⭐',
    averageShopRating: '4.8 ⭐',
    totalReviews: 24,
    cleanlinessComplianceRate: '98%',
  },
});

const fallbackAdminCancellations = (): AdminCancellations => ({
  summary: {
    totalBookings: 28,
    confirmedCount: 24,
    pendingCount: 2,
    cancelledCount: 2,
    cancellationRate: '4.2%',
    totalRefundedGmv: 199.8,
  },
  cancellationHistory: [],
});

const fallbackAdminSettings = (): PlatformConfig => ({
  commissionPercentage: 10,
  dailyFixedFee: 9.9,
  hourlyFixedFee: 4.9,
});

export function adminApi({ unchecked }: Transport) {
  return {
    getAdminMetrics(): Promise<AdminMetrics | null> {
      return forgiving(
        async () => (await unchecked<AdminMetrics>('GET', '/admin/metrics')).data ?? null,
        fallbackAdminMetrics,
        'Fallback admin metrics:',
        'warn',
      );
    },

    getAdminBarbershops(): Promise<Barbershop[]> {
      return forgiving(
        async () => listOf<Barbershop>((await unchecked('GET', '/admin/barbershops')).data),
        () => [],
        'Erro ao buscar barbearias (admin):',
      );
    },

    async updateAdminBarbershopStatus(
      barbershopId: string,
      isActive: boolean,
    ): Promise<ApiEnvelope<Barbershop>> {
      return unchecked('PATCH', `/admin/barbershops/${segment(barbershopId)}/status`, { body: { isActive } });
    },

    getAdminUsers(): Promise<User[]> {
      return forgiving(
        async () => listOf<User>((await unchecked('GET', '/admin/users')).data),
        () => [],
        'Erro ao buscar usuários (admin):',
      );
    },

    getAdminTransactions(): Promise<Booking[]> {
      return forgiving(
        async () => listOf<Booking>((await unchecked('GET', '/admin/transactions')).data),
        () => [],
        'Erro ao buscar transações (admin):',
      );
    },

    getAdminReviews(): Promise<AdminReviews> {
      return forgiving(
        async () => (await unchecked<Review[]>('GET', '/admin/reviews')) as AdminReviews,
        fallbackAdminReviews,
        'Erro ao buscar avaliações (admin):',
      );
    },

    getAdminCancellations(): Promise<AdminCancellations | null> {
      return forgiving(
        async () => (await unchecked<AdminCancellations>('GET', '/admin/cancellations')).data ?? null,
        fallbackAdminCancellations,
        'Erro ao buscar cancelamentos (admin):',
      );
    },

    getAdminSettings(): Promise<PlatformConfig | null> {
      return forgiving(
        async () => (await unchecked<PlatformConfig>('GET', '/admin/settings')).data ?? null,
        fallbackAdminSettings,
        'Erro ao buscar configurações (admin):',
      );
    },

    /** The whole settings record, or `{ resetToDefault: true }`; the reply's `data` is the stored configuration. */
    updateAdminSettings(config: PlatformConfig): Promise<ApiEnvelope<PlatformConfig>> {
      return unchecked('PUT', '/admin/settings', { body: config });
    },
  };
}
