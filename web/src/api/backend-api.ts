/**
 * BackendApi: the one object through which the app reaches the service (and the ViaCEP lookup).
 *
 * Strict operations resolve with the reply's payload or fail with the server's `error` text, else a fixed
 * Portuguese message. Forgiving operations never fail: they write one console line and resolve with a
 * fixed fallback. Every request to the service carries the login session cookie.
 */
import { BUILT_IN_PLATFORM_CONFIG, calculateBookingFees as computeBookingFees } from '@domain/booking-fees';
import type {
  AdminCancellations,
  AdminMetrics,
  AdminReviews,
  ApiEnvelope,
  Barbershop,
  Booking,
  CepAddress,
  Chair,
  ChairAvailability,
  ChairBlock,
  CpfCheck,
  FeeBreakdown,
  HostDashboard,
  Payment,
  PaymentStatus,
  PeriodType,
  PlatformConfig,
  Review,
  ReviewSummary,
  User,
} from '@domain/records';
import { settings } from '../platform/settings';
import { STORAGE_KEYS, storage } from '../platform/storage';

type FetchFn = typeof globalThis.fetch;
type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type QueryValue = string | number | null | undefined;

export interface BackendApiOptions {
  /** Defaults to the backend base URL setting, read at each call. */
  baseUrl?: string;
  /** Defaults to the global fetch, looked up at each call. */
  fetch?: FetchFn;
}

/** `register` and `login` answer either `{ user }` or the bare user; see `userFromAuthPayload`. */
export type AuthPayload = User & { user?: User };

export interface RegistrationFields extends User {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  role: string;
}

export interface FirebaseLoginFields {
  uid?: string;
  email?: string;
  displayName?: string;
  photoURL?: string;
  role?: string;
  phone?: string;
  documentCpfCnpj?: string;
  instagramHandle?: string;
  shopName?: string;
  [field: string]: unknown;
}

export interface BarbershopFilters {
  search?: string;
  amenity?: string;
  maxPrice?: number | string;
}

export interface BookingRequest {
  chairId: string;
  bookingDate: string;
  periodType: PeriodType;
  startTime?: string;
  hoursCount?: number;
  barberId?: string;
  barberEmail?: string;
}

/** The creation reply holds `booking` and `payment`, or is the booking with `payment` inside. */
export type CreatedBooking = Booking & { booking?: Booking; payment?: Payment };

export interface ReviewInput {
  bookingId: string;
  rating: number;
  comment?: string;
  authorId?: string;
  targetId?: string;
}

export interface ProfileUpdateResult {
  success: true;
  user: User;
}

export interface TargetReviews {
  data: Review[];
  summary: ReviewSummary;
}

export const DEFAULT_CANCEL_REASON = 'Cancelado pelo barbeiro antes do pagamento';

/** The user record inside an authentication payload. */
export function userFromAuthPayload(payload: AuthPayload | null | undefined): User | null {
  if (!payload || typeof payload !== 'object') return null;
  return isRecord(payload.user) ? payload.user : payload;
}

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

const pendingPaymentStatus = (): PaymentStatus => ({
  success: false,
  status: 'pending',
  bookingStatus: 'pending',
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function envelope<T>(reply: unknown): ApiEnvelope<T> {
  return isRecord(reply) ? (reply as ApiEnvelope<T>) : {};
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The server's `error` text when the reply carries a non-empty one. */
function serverError(reply: unknown): string | undefined {
  const error = isRecord(reply) ? reply.error : undefined;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

/** An id as a single path segment, so that no id can reach another route. */
function segment(id: unknown): string {
  const text = String(id ?? '');
  if (text === '.' || text === '..') throw new Error('Identificador inválido.');
  return encodeURIComponent(text);
}

function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

function idOf(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

function statusError(response: Response): Error {
  return new Error(`Resposta HTTP ${response.status}`);
}

function readStoredUser(): User | null {
  const text = storage().getItem(STORAGE_KEYS.user);
  if (!text) return null;
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? (parsed as User) : null;
}

/** The stored user, or null when there is none or it cannot be read. */
function storedUserOrLog(): User | null {
  try {
    return readStoredUser();
  } catch (error) {
    console.error('Erro ao ler bancaro_user:', error);
    return null;
  }
}

function readCachedConfig(): PlatformConfig | null {
  try {
    const text = storage().getItem(STORAGE_KEYS.platformConfig);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as PlatformConfig) : null;
  } catch {
    return null;
  }
}

export function createBackendApi(options: BackendApiOptions = {}) {
  const fetchImpl: FetchFn = (input, init) => (options.fetch ?? globalThis.fetch)(input, init);
  const baseUrl = () => options.baseUrl ?? settings().backendBaseUrl;

  interface RequestParts {
    body?: unknown;
    query?: Record<string, QueryValue>;
    /** The header without a body, as the checkout sends it. */
    jsonHeaderOnly?: boolean;
    /** lets the request outlive the page, for a sign-out that reloads at once */
    keepalive?: boolean;
  }

  function send(method: HttpMethod, path: string, parts: RequestParts = {}): Promise<Response> {
    const init: RequestInit = { method, credentials: 'include' };
    if (parts.keepalive) init.keepalive = true;
    if (parts.body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(parts.body);
    } else if (parts.jsonHeaderOnly) {
      init.headers = { 'Content-Type': 'application/json' };
    }
    return fetchImpl(`${baseUrl()}${path}${queryString(parts.query)}`, init);
  }

  /**
   * Sends, then resolves with the parsed reply when it is OK. A refusal fails with the server's
   * `error` text, else `fixedMessage` (also when the refusal's body is not JSON, such as a proxy's page).
   */
  async function strictReply(
    method: HttpMethod,
    path: string,
    fixedMessage: string,
    parts?: RequestParts,
  ): Promise<unknown> {
    const response = await send(method, path, parts);
    if (!response.ok) {
      const reply: unknown = await response.json().catch(() => undefined);
      throw new Error(serverError(reply) ?? fixedMessage);
    }
    return response.json();
  }

  async function strictPayload<T>(
    method: HttpMethod,
    path: string,
    fixedMessage: string,
    parts?: RequestParts,
  ): Promise<T> {
    return envelope<T>(await strictReply(method, path, fixedMessage, parts)).data as T;
  }

  async function strictWhole<T>(
    method: HttpMethod,
    path: string,
    fixedMessage: string,
    parts?: RequestParts,
  ): Promise<ApiEnvelope<T>> {
    return envelope<T>(await strictReply(method, path, fixedMessage, parts));
  }

  /** Sends and parses without looking at the HTTP status. */
  async function unchecked<T>(
    method: HttpMethod,
    path: string,
    parts?: RequestParts,
  ): Promise<ApiEnvelope<T>> {
    const response = await send(method, path, parts);
    return envelope<T>(await response.json());
  }

  /** Sends, fails on a refusal, and parses. */
  async function checked<T>(method: HttpMethod, path: string, parts?: RequestParts): Promise<ApiEnvelope<T>> {
    const response = await send(method, path, parts);
    if (!response.ok) throw statusError(response);
    return envelope<T>(await response.json());
  }

  async function forgiving<T>(
    run: () => Promise<T>,
    fallback: () => T,
    line: string,
    level: 'error' | 'warn' = 'error',
  ): Promise<T> {
    try {
      return await run();
    } catch (error) {
      console[level](line, error);
      return fallback();
    }
  }

  return {
    // Authentication and profile

    register(fields: RegistrationFields): Promise<AuthPayload> {
      return strictPayload('POST', '/auth/register', 'Erro ao realizar cadastro', { body: fields });
    },

    login(emailOrPhone: string, password: string): Promise<AuthPayload> {
      return strictPayload('POST', '/auth/login', 'Erro ao realizar login', {
        body: { emailOrPhone, password },
      });
    },

    forgotPassword(emailOrPhone: string): Promise<ApiEnvelope<{ email?: string }>> {
      return strictWhole('POST', '/auth/forgot-password', 'Erro ao solicitar código de recuperação', {
        body: { emailOrPhone },
      });
    },

    resetPassword(emailOrPhone: string, resetCode: string, newPassword: string): Promise<ApiEnvelope> {
      return strictWhole('POST', '/auth/reset-password', 'Erro ao redefinir senha', {
        body: { emailOrPhone, resetCode, newPassword },
      });
    },

    /** A refused CPF is a normal result; only an unreachable service or an unreadable reply fails. */
    async validateCpf(cpf: string, fullName: string): Promise<CpfCheck> {
      const response = await send('POST', '/auth/validate-cpf', { body: { cpf, fullName } });
      const reply: unknown = await response.json();
      if (response.ok) return envelope<CpfCheck>(reply).data ?? {};
      return {
        isValid: false,
        formattedCpf: cpf,
        cleanCpf: String(cpf ?? '').replace(/\D/g, ''),
        statusReceita: 'IRREGULAR',
        mensagem: serverError(reply) ?? 'CPF inválido.',
      };
    },

    /** Ends the login session on the server; signing out never waits on it nor fails because of it. */
    logout(): Promise<void> {
      return forgiving(
        async () => {
          await send('POST', '/auth/logout', { keepalive: true });
        },
        () => undefined,
        'Erro ao encerrar sessão:',
      );
    },

    firebaseLogin(fields: FirebaseLoginFields): Promise<ApiEnvelope<AuthPayload>> {
      return strictWhole('POST', '/auth/firebase-login', 'Erro no login Google', { body: fields });
    },

    registerDeviceToken(userId: string, token: string): Promise<ApiEnvelope> {
      return strictWhole('POST', '/auth/devicetoken', 'Erro ao registrar token do dispositivo', {
        body: { userId, token },
      });
    },

    /** Also merges the returned profile into the stored user when it is the same person. */
    async updateUserProfile(userId: string, fields: Partial<User>): Promise<ProfileUpdateResult> {
      const response = await send('PUT', `/auth/profile/${segment(userId)}`, { body: fields });
      const reply = envelope<{ user?: User }>(await response.json().catch(() => ({})));
      if (!response.ok) throw new Error(serverError(reply) ?? 'Erro ao atualizar perfil');

      const nested = isRecord(reply.data) && isRecord(reply.data.user) ? reply.data.user : undefined;
      const returned = nested ?? (isRecord(reply.user) ? (reply.user as User) : undefined);
      if (returned) {
        try {
          const stored = readStoredUser();
          if (stored && idOf(stored.id) !== undefined && idOf(stored.id) === idOf(userId)) {
            // the password is never kept on the device, whatever a reply carries
            const { password: _password, ...merged } = { ...stored, ...returned };
            storage().setItem(STORAGE_KEYS.user, JSON.stringify(merged));
          }
        } catch (error) {
          console.error('Erro ao atualizar bancaro_user:', error);
        }
      }
      return { success: true, user: returned ?? (reply as User) };
    },

    // Barbershops and chairs

    getBarbershops(filters: BarbershopFilters = {}): Promise<Barbershop[]> {
      return forgiving(
        async () => {
          const reply = await checked<Barbershop[]>('GET', '/barbershops', {
            query: { search: filters.search, amenity: filters.amenity, maxPrice: filters.maxPrice },
          });
          return listOf<Barbershop>(reply.data);
        },
        () => [],
        'API indisponível, usando fallback local',
        'warn',
      );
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

    // Bookings and payments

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

    async getBarberBookings(barberId?: string): Promise<Booking[]> {
      const id = idOf(barberId) ?? idOf(storedUserOrLog()?.id);
      if (!id) return [];
      return forgiving(
        async () => listOf<Booking>((await checked('GET', `/bookings/barber/${segment(id)}`)).data),
        () => [],
        'Erro ao buscar reservas do barbeiro:',
      );
    },

    /** Resolves with the whole reply, which carries `error` when the cancellation was refused; null when unreachable. */
    cancelBooking(bookingId: string, reason?: string): Promise<ApiEnvelope<Booking> | null> {
      return forgiving(
        () =>
          unchecked<Booking>('POST', `/bookings/${segment(bookingId)}/cancel`, {
            body: { reason: reason || DEFAULT_CANCEL_REASON },
          }),
        () => null,
        'Erro ao cancelar reserva:',
      );
    },

    /** `bookingIdOrCode` is the booking id or the scanned voucher code. */
    async checkinBooking(bookingIdOrCode: string, checkinCode: string): Promise<Booking> {
      const fixedMessage = 'Erro ao realizar check-in';
      let message: string;
      try {
        const response = await send('POST', `/bookings/${segment(bookingIdOrCode)}/checkin`, {
          body: { checkinCode },
        });
        const reply: unknown = await response.json();
        if (response.ok) return envelope<Booking>(reply).data as Booking;
        message = serverError(reply) ?? fixedMessage;
      } catch {
        // unreachable service or unreadable reply
        message = fixedMessage;
      }
      console.error('Erro na API ao validar check-in:', message);
      throw new Error(message);
    },

    async checkoutBooking(bookingId: string): Promise<Booking> {
      return strictPayload('POST', `/bookings/${segment(bookingId)}/checkout`, 'Erro ao finalizar locação', {
        jsonHeaderOnly: true,
      });
    },

    // Host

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

    // Reviews

    /** Reviews written by the user (the signed-in user unless the caller names one). */
    async getUserReviews(userId?: string): Promise<Review[]> {
      const id = idOf(userId) ?? idOf(storedUserOrLog()?.id);
      if (!id) return [];
      return forgiving(
        async () => listOf<Review>((await checked('GET', `/reviews/user/${segment(id)}`)).data),
        () => [],
        'Erro ao buscar avaliações do usuário:',
      );
    },

    getReviewsByTarget(userId: string): Promise<TargetReviews> {
      const zero = (): TargetReviews => ({ data: [], summary: { averageRating: 0, totalReviews: 0 } });
      return forgiving(
        async () => {
          const reply = await unchecked<Review[]>('GET', `/reviews/target/${segment(userId)}`);
          return {
            data: listOf<Review>(reply.data),
            summary: isRecord(reply.summary) ? reply.summary : zero().summary,
          };
        },
        zero,
        'Erro ao buscar avaliações do barbeiro:',
      );
    },

    async submitReview(review: ReviewInput): Promise<Review | null> {
      try {
        return (await unchecked<Review>('POST', '/reviews', { body: review })).data ?? null;
      } catch (error) {
        console.error('Erro ao salvar review na API:', error instanceof Error ? error.message : error);
        return null;
      }
    },

    // Administration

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

    // Fee configuration and preview

    /** The service's configuration, kept on the device; else the cached copy; else the built-in one. */
    async getPlatformConfig(): Promise<PlatformConfig> {
      try {
        const data = (await unchecked<PlatformConfig>('GET', '/platform/config')).data;
        if (isRecord(data)) {
          try {
            storage().setItem(STORAGE_KEYS.platformConfig, JSON.stringify(data));
          } catch (error) {
            console.warn('Erro ao salvar bancaro_platform_config:', error);
          }
          return data;
        }
      } catch (error) {
        console.warn('Erro ao carregar configuração da plataforma:', error);
      }
      return readCachedConfig() ?? { ...BUILT_IN_PLATFORM_CONFIG };
    },

    /** Without a configuration, the cached one is used (none when it is absent or unreadable). */
    calculateBookingFees(basePrice: number, hourly = false, config?: PlatformConfig | null): FeeBreakdown {
      return computeBookingFees(basePrice, hourly, config ?? readCachedConfig());
    },

    // Lookups

    /** Street, neighbourhood, city and state of a CEP; null for an unknown or malformed one. */
    async fetchAddressByCep(cep: string): Promise<CepAddress | null> {
      const digits = String(cep ?? '').replace(/\D/g, '');
      if (digits.length !== 8) return null;
      try {
        const response = await fetchImpl(`${settings().viaCepUrl.replace(/\/+$/, '')}/ws/${digits}/json/`);
        const reply: unknown = await response.json();
        if (!isRecord(reply)) throw new Error('Resposta inesperada do ViaCEP');
        if (reply.erro === true || reply.erro === 'true') return null;
        const text = (value: unknown) => (typeof value === 'string' ? value : '');
        return {
          street: text(reply.logradouro),
          neighborhood: text(reply.bairro),
          city: text(reply.localidade) || 'São Paulo',
          state: text(reply.uf) || 'SP',
        };
      } catch (error) {
        console.error('Erro ao consultar CEP:', error);
        return null;
      }
    },
  };
}

export type BackendApi = ReturnType<typeof createBackendApi>;

export const backendApi: BackendApi = createBackendApi();
