import { Type, type Static } from 'typebox';
import { BarbershopSchema, ChairSchema, ChairWithShopSchema } from '@domain/contract/barbershops';
import { BookingSchema } from '@domain/contract/bookings';
import { ReviewSchema } from '@domain/contract/reviews';

export const ADMIN_PAGE_SIZE = { default: 50, max: 100 } as const;

/** Every list of the console is read a page at a time, newest first. */
export const AdminPageQuerySchema = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: ADMIN_PAGE_SIZE.max, default: ADMIN_PAGE_SIZE.default }),
  /** the `nextCursor` of the page before */
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 512, pattern: '^[A-Za-z0-9_-]+$' })),
});

export const AdminUsersQuerySchema = Type.Object({
  ...AdminPageQuerySchema.properties,
  role: Type.Optional(Type.Union([Type.Literal('barber'), Type.Literal('host'), Type.Literal('admin')])),
});

/** Beside every list: how many there are in all, and where the next page starts (absent on the last). */
const pageFields = {
  total: Type.Integer(),
  nextCursor: Type.Optional(Type.String()),
};

export const IdParamsSchema = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const Money = Type.Number();
const Count = Type.Integer();

/** The stored fee settings, as the public configuration has them. */
export const PlatformConfigSchema = Type.Object({
  commissionPercentage: Type.Number(),
  dailyFixedFee: Money,
  hourlyFixedFee: Money,
  escrowReleaseWindowHours: Type.Number(),
  asaasTransferFee: Money,
  promoActive: Type.Boolean(),
  promoDiscountPercent: Type.Union([Type.Number(), Type.Null()]),
  promoTitle: Type.Union([Type.String(), Type.Null()]),
  promoMessage: Type.Union([Type.String(), Type.Null()]),
});

export const AdminMetricsSchema = Type.Object({
  financial: Type.Object({
    /** what barbers paid by Pix, refunded later or not */
    totalGmv: Money,
    /** the platform's own fees, earned at check-in or kept on a cancellation */
    platformRevenue: Money,
    /** released to hosts: payouts at check-in and compensations for cancelled rentals */
    hostPayouts: Money,
    /** what hosts will receive for paid rentals not yet checked in */
    escrowPendingPayouts: Money,
    /** payouts already on the hosts' Pix keys */
    settledHostPayouts: Money,
    /** still owed to hosts: what escrow holds for them and every payout not yet on their keys */
    owedToHosts: Money,
    /** platform revenue over GMV, one decimal, as "12.6%" */
    takeRate: Type.String(),
    /** of hostPayouts: compensations for rentals the barber cancelled, less their transfers */
    hostCompensations: Money,
    /** sent back to barbers: cancellations, rejections and payments that came too late */
    barberRefunds: Money,
    /** what the Pix transfers to the hosts cost */
    processorFees: Money,
    /** everything paid for rentals not yet checked in, cancelled or declined */
    escrowHeldAmount: Money,
  }),
  supplyDemand: Type.Object({
    totalBarbershops: Count,
    /** of them, the ones not suspended */
    activeBarbershops: Count,
    totalChairs: Count,
    totalBarbers: Count,
    totalHosts: Count,
    /** bookings whose Pix was received, whatever became of them */
    totalBookingsCount: Count,
  }),
  platformConfig: PlatformConfigSchema,
});

/** A person as only the administrator sees them: contact data and CPF included, never secrets. */
export const AdminUserSchema = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  role: Type.String(),
  documentCpfCnpj: Type.Union([Type.String(), Type.Null()]),
  instagramHandle: Type.Union([Type.String(), Type.Null()]),
  avatarUrl: Type.Union([Type.String(), Type.Null()]),
  city: Type.Union([Type.String(), Type.Null()]),
  state: Type.Union([Type.String(), Type.Null()]),
  zipCode: Type.Union([Type.String(), Type.Null()]),
  addressStreet: Type.Union([Type.String(), Type.Null()]),
  addressNumber: Type.Union([Type.String(), Type.Null()]),
  addressNeighborhood: Type.Union([Type.String(), Type.Null()]),
  ratingAverage: Type.Number(),
  totalReviews: Type.Number(),
  createdAt: Type.String(),
  _count: Type.Object({
    /** rentals the barber paid for */
    bookings: Count,
    /** units the host owns */
    barbershops: Count,
  }),
});

export const AdminBarbershopSchema = Type.Object({
  ...BarbershopSchema.properties,
  chairs: Type.Array(ChairSchema),
  createdAt: Type.String(),
});

/** A paid rental with its split, its barber and its chair's unit. */
export const AdminTransactionSchema = Type.Object({
  ...BookingSchema.properties,
  barber: Type.Object({
    id: Type.String(),
    fullName: Type.String(),
    avatarUrl: Type.Optional(Type.String()),
  }),
  chair: Type.Optional(ChairWithShopSchema),
  paidAt: Type.String(),
  /** what went back to the barber, from the ledger */
  refundedAmount: Money,
  /**
   * only for a rental cancelled, declined or refunded after payment: where what was paid went, from
   * the ledger, in place of the split it was priced with
   */
  outcome: Type.Optional(
    Type.Object({
      barberRefund: Money,
      /** the owner's share, the cost of its Pix transfer included */
      hostCompensation: Money,
      /** the platform's share and the fixed fee it kept */
      platformKept: Money,
    }),
  ),
});

export const AdminReviewSchema = Type.Object({
  ...ReviewSchema.properties,
  /** published, or hidden by the administrator */
  moderationStatus: Type.String(),
});

export const ReviewStatsSchema = Type.Object({
  averageBarberRating: Type.String(),
  averageShopRating: Type.String(),
  totalReviews: Count,
  /** of them, the ones hidden by the administrator */
  hiddenReviews: Count,
});

export const CancellationRecordSchema = Type.Object({
  id: Type.String(),
  bookingId: Type.String(),
  barberName: Type.String(),
  shopName: Type.String(),
  bookingDate: Type.String(),
  cancelledBy: Type.String(),
  reason: Type.String(),
  refundStatus: Type.String(),
  /** requested, done or failed, as the refund record has it */
  refundState: Type.String(),
  refundAmount: Money,
  cancelledAt: Type.String(),
});

export const CancellationSummarySchema = Type.Object({
  totalBookings: Count,
  confirmedCount: Count,
  pendingCount: Count,
  cancelledCount: Count,
  cancellationRate: Type.String(),
  totalRefundedGmv: Money,
});

export const AdminCancellationsSchema = Type.Object({
  summary: CancellationSummarySchema,
  cancellationHistory: Type.Array(CancellationRecordSchema),
});

export const AdminSettingsSchema = Type.Object({
  ...PlatformConfigSchema.properties,
  updatedAt: Type.String(),
  /** the administrator who saved last; absent for the built-in fees */
  updatedBy: Type.Optional(Type.Object({ id: Type.String(), fullName: Type.String() })),
});

/**
 * The fields of the fee settings an administrator may send; bounds are judged by the service, so
 * each refusal says which bound in words. Any other field is ignored.
 */
export const SettingsBodySchema = Type.Object({
  commissionPercentage: Type.Optional(Type.Number()),
  dailyFixedFee: Type.Optional(Type.Number()),
  hourlyFixedFee: Type.Optional(Type.Number()),
  asaasTransferFee: Type.Optional(Type.Number()),
  escrowReleaseWindowHours: Type.Optional(Type.Number()),
  promoActive: Type.Optional(Type.Boolean()),
  promoDiscountPercent: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  promoTitle: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  promoMessage: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  resetToDefault: Type.Optional(Type.Boolean()),
});

export const UnitStatusBodySchema = Type.Object({ isActive: Type.Boolean() });

export const ReviewModerationBodySchema = Type.Object({
  moderationStatus: Type.Union([Type.Literal('published'), Type.Literal('hidden')]),
});

export const AdminListReplies = {
  barbershops: Type.Object({ data: Type.Array(AdminBarbershopSchema), ...pageFields }),
  users: Type.Object({ data: Type.Array(AdminUserSchema), ...pageFields }),
  transactions: Type.Object({ data: Type.Array(AdminTransactionSchema), ...pageFields }),
  reviews: Type.Object({ data: Type.Array(AdminReviewSchema), stats: ReviewStatsSchema, ...pageFields }),
  cancellations: Type.Object({ data: AdminCancellationsSchema, ...pageFields }),
};

export type AdminPageQuery = Static<typeof AdminPageQuerySchema>;
export type AdminUsersQuery = Static<typeof AdminUsersQuerySchema>;
export type AdminMetrics = Static<typeof AdminMetricsSchema>;
export type AdminUser = Static<typeof AdminUserSchema>;
export type AdminBarbershop = Static<typeof AdminBarbershopSchema>;
export type AdminTransaction = Static<typeof AdminTransactionSchema>;
export type AdminReview = Static<typeof AdminReviewSchema>;
export type ReviewStats = Static<typeof ReviewStatsSchema>;
export type CancellationRecord = Static<typeof CancellationRecordSchema>;
export type CancellationSummary = Static<typeof CancellationSummarySchema>;
export type AdminSettings = Static<typeof AdminSettingsSchema>;
export type SettingsBody = Static<typeof SettingsBodySchema>;
