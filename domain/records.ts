/**
 * Wire records exchanged between the app and the service as JSON.
 * Every field may be missing and unknown fields are kept, so each record carries an index signature.
 */
import type { AdminDisputeSchema, OccupiedSlot, WireChairBlock } from './contract/bookings';
import type { Static } from 'typebox';
import type { WirePaymentStatus } from './contract/payments';
import type { DataOf } from './contract/route';
import type { ReviewSummary } from './contract/reviews';
import type { WireWait } from './contract/waitlist';
import type { bookingRoutes } from './contract/bookings';

/** Hours of a chair that are taken, as the contract has them. */
export type { OccupiedSlot };
/** A host's private-use block of their chair, as the contract has it. */
export type ChairBlock = WireChairBlock;
/** A contested no-show in the console, as the contract has it. */
export type AdminDispute = Static<typeof AdminDisputeSchema>;

/** A chair's taken hours, as its availability route answers them. */
export type ChairAvailability = DataOf<typeof bookingRoutes.chairAvailability>;
/** A barber's wait for a taken or blocked chair-day ("Avise-me se liberar"). */
export type ChairWait = WireWait;
/** Where a booking's Pix charge stands. */
export type PaymentStatus = WirePaymentStatus;
/** A person's reviews received, in two figures. */
export type { ReviewSummary };

/** Fields this code does not list stay on the record unchanged. */
export interface UnknownFields {
  [field: string]: unknown;
}

export interface User extends UnknownFields {
  id?: string;
  fullName?: string;
  email?: string;
  phone?: string;
  /** Sent at registration only; never read from a reply and never stored. */
  password?: string;
  role?: string;
  documentCpfCnpj?: string;
  instagramHandle?: string;
  shopName?: string;
  avatarUrl?: string;
  city?: string;
  state?: string;
  zipCode?: string;
  addressStreet?: string;
  addressNumber?: string;
  addressNeighborhood?: string;
  pixKey?: string;
  /** How `pixKey` is read: "cpf", "cnpj", "email", "phone" or "random". */
  pixKeyType?: string;
  ratingAverage?: number;
  totalReviews?: number;
  /** how the barber kept their rentals lately: on a booking the host decides on */
  record?: BarberRecord;
  /** false: only payment receipts are e-mailed */
  bookingEmails?: boolean;
  /** the private iCalendar address of the person's rentals; null once turned off */
  calendarFeedUrl?: string | null;
  createdAt?: string;
  _count?: { bookings?: number; barbershops?: number } & UnknownFields;
}

/** A barber's rentals of the last `days` days and their rating, as the host sees them before deciding. */
export interface BarberRecord extends UnknownFields {
  days?: number;
  completedRentals?: number;
  noShows?: number;
  /** paid rentals the barber cancelled less than a day before their start */
  lateCancellations?: number;
  ratingAverage?: number;
  totalReviews?: number;
  /** no history at all: "Novo na plataforma" */
  isNew?: boolean;
}

/** A barber's wait for a taken or blocked chair-day ("Avise-me se liberar"). */

/** A photo of a barber's own work in their portfolio, with its title and style. */
export interface PortfolioPhoto extends UnknownFields {
  id?: string;
  barberId?: string;
  /** the stored photo's address */
  photoUrl?: string;
  title?: string;
  category?: string;
  createdAt?: string;
}

export interface Barbershop extends UnknownFields {
  id?: string;
  name?: string;
  addressStreet?: string;
  addressNumber?: string;
  addressNeighborhood?: string;
  city?: string;
  state?: string;
  postalCode?: string;
  /** The unit's WhatsApp for barbers, as the host typed it. */
  contactWhatsapp?: string;
  /** Missing or 0 means unknown. */
  latitude?: number;
  longitude?: number;
  amenities?: string[];
  /** The first one is the cover. */
  photoUrls?: string[];
  chairs?: Chair[];
  owner?: User;
  totalChairs?: number;
  isActive?: boolean;
  initialChairTitle?: string;
  initialDailyPrice?: number;
  initialHourlyPrice?: number;
}

export interface Chair extends UnknownFields {
  id?: string;
  barbershopId?: string;
  title?: string;
  description?: string;
  /** Price of the whole day, 09:00 to 20:00. */
  dailyPrice?: number;
  hourlyPrice?: number;
  photoUrl?: string;
  isActive?: boolean;
  barbershop?: Barbershop;
  /** In a search for a day: a booking or a block takes some of that day. */
  takenOnDate?: boolean;
}

export type PeriodType = 'daily' | 'hourly';

export interface Booking extends UnknownFields {
  id?: string;
  chairId?: string;
  barberId?: string;
  barberEmail?: string;
  bookingDate?: string;
  periodType?: PeriodType | string;
  startTime?: string;
  hoursCount?: number;
  endTime?: string;
  status?: string;
  checkinCode?: string;
  checkinAt?: string;
  totalAmount?: number;
  hostAmount?: number;
  platformFee?: number;
  /** Chair-price part of `totalAmount`; the rest is the non-refundable fee. */
  dailyPrice?: number;
  /** What the host's Pix key receives: `hostAmount` less the transfer's cost. */
  hostPayout?: number;
  /** The Pix transfer's cost, taken from `hostAmount`. */
  transferFee?: number;
  /** A no-show: when and by whom ("host" or "system") it was closed, and until when it may be contested. */
  noShowAt?: string;
  noShowBy?: string;
  disputeEndsAt?: string;
  contestText?: string;
  contestedAt?: string;
  /** The administrator's decision on a contest: pay_host, refund_barber or split. */
  disputeDecision?: string;
  /** What the payment provider reported outside the service: refunded, partially_refunded, chargeback, deleted. */
  providerOutcome?: string;
  /** On the host's dashboard: whether the host has rated the barber of this rental, and with how many stars. */
  hostReviewed?: boolean;
  hostRating?: number;
  /** The dates paid by one Pix charge share this id. */
  seriesId?: string;
  chair?: Chair;
  barber?: User;
  payment?: Payment;
  barberName?: string;
  barberInstagram?: string;
  barberAvatar?: string;
  chairTitle?: string;
}

export interface Payment extends UnknownFields {
  /** The Pix copy-and-paste payload. */
  pixQrCodeText?: string;
}

export interface Review extends UnknownFields {
  id?: string;
  bookingId?: string;
  authorId?: string;
  targetId?: string;
  rating?: number;
  comment?: string;
  createdAt?: string;
  author?: User;
  target?: User;
  booking?: Booking;
  shopName?: string;
  tags?: string[];
  category?: string;
  /** on the administrator's list: "published", or "hidden" from everyone else */
  moderationStatus?: string;
}

export interface PlatformConfig extends UnknownFields {
  commissionPercentage?: number;
  dailyFixedFee?: number;
  hourlyFixedFee?: number;
  escrowReleaseWindowHours?: number;
  asaasTransferFee?: number;
  promoActive?: boolean;
  /** Commission percent that replaces `commissionPercentage` while the promotion is on. */
  promoDiscountPercent?: number | null;
  promoTitle?: string | null;
  promoMessage?: string | null;
  /** Request flag only: restore the default fees. */
  resetToDefault?: boolean;
}

export interface FeeBreakdown {
  basePrice: number;
  platformFee: number;
  fixedFee: number;
  transferFee: number;
  hostAmount: number;
  netHostAmount: number;
  totalAmount: number;
  promoApplied: boolean;
  effectiveCommissionPct: number;
}

export interface HostMetrics extends UnknownFields {
  monthlyRevenue?: number;
  escrowPendingAmount?: number;
  occupancyRate?: string;
  totalBookingsCount?: number;
}

export interface ShopSummary extends UnknownFields {
  id?: string;
  name?: string;
  neighborhood?: string;
  addressNeighborhood?: string;
  addressStreet?: string;
  addressNumber?: string;
  city?: string;
  state?: string;
  chairsCount?: number;
  revenue?: number;
  amenities?: string[];
  photoUrls?: string[];
}

export interface HostDashboard extends UnknownFields {
  shop?: Barbershop | null;
  metrics?: HostMetrics;
  pendingRequests?: Booking[];
  recentBookings?: Booking[];
  allShops?: ShopSummary[];
  /** units the host removed that brought in money, with what each brought (in all, this month) */
  retiredShops?: { id: string; name: string; revenue: number; monthlyRevenue: number }[];
}

export interface AdminMetrics extends UnknownFields {
  financial?: {
    totalGmv?: number;
    platformRevenue?: number;
    hostPayouts?: number;
    escrowPendingPayouts?: number;
    settledHostPayouts?: number;
    /** Still owed to hosts: what escrow holds for them and every payout not yet on their keys. */
    owedToHosts?: number;
    takeRate?: string;
  } & UnknownFields;
  supplyDemand?: {
    totalBarbershops?: number;
    totalChairs?: number;
    totalBarbers?: number;
    totalHosts?: number;
    totalBookingsCount?: number;
    averageOccupancyRate?: string;
  } & UnknownFields;
  platformConfig?: Pick<PlatformConfig, 'commissionPercentage' | 'dailyFixedFee' | 'hourlyFixedFee'> &
    UnknownFields;
}

export interface ReviewStats extends UnknownFields {
  averageBarberRating?: string;
  averageShopRating?: string;
  totalReviews?: number;
  cleanlinessComplianceRate?: string;
}

export interface AdminReviews extends UnknownFields {
  data?: Review[];
  stats?: ReviewStats;
}

export interface CancellationSummary extends UnknownFields {
  totalBookings?: number;
  confirmedCount?: number;
  pendingCount?: number;
  cancelledCount?: number;
  cancellationRate?: string;
  totalRefundedGmv?: number;
}

export interface CancellationRecord extends UnknownFields {
  id?: string;
  bookingId?: string;
  barberName?: string;
  shopName?: string;
  bookingDate?: string;
  cancelledBy?: string;
  reason?: string;
  refundStatus?: string;
  /** "requested", "done" or "failed", as the refund record has it */
  refundState?: string;
  refundAmount?: number;
}

export interface AdminCancellations extends UnknownFields {
  summary?: CancellationSummary;
  cancellationHistory?: CancellationRecord[];
}

export interface CpfCheck extends UnknownFields {
  isValid?: boolean;
  formattedCpf?: string;
  cleanCpf?: string;
  /** "IRREGULAR" for a failed check. */
  statusReceita?: string;
  mensagem?: string;
}

export interface CepAddress {
  street: string;
  neighborhood: string;
  city: string;
  state: string;
}

export interface GoogleIdentity extends UnknownFields {
  uid?: string;
  email?: string;
  displayName?: string;
  photoURL?: string;
}

/** Every reply of the service is an object with some of these fields. */
export interface ApiEnvelope<T = unknown> extends UnknownFields {
  data?: T;
  error?: string;
  success?: boolean;
  message?: string;
  summary?: ReviewSummary;
  stats?: ReviewStats;
  isNewUser?: boolean;
}

/** A case of money the service could not settle by itself: the list "A conferir". */
export interface MoneyCheck {
  id: string;
  kind: string;
  bookingId: string | null;
  providerId: string | null;
  detail: string;
  paidAmount: number | null;
  amount: number | null;
  status: string;
  note: string | null;
  createdAt: string;
  closedAt: string | null;
}
