import { holdUnsentPayoutsOf } from '../payouts';
import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Database, UserRow, UserUpdate } from '../../db/types';
import { transact } from '../../db/transaction';
import { badRequest, conflict, notFound, tooManyRequests, unauthorized } from '../../http-errors';
import {
  cpfDigits,
  formatCpf,
  hasValidCpfDigits,
  type CpfChecker,
  type CpfVerdict,
} from '../../integrations/cpf';
import type { MailMessage, Mailer } from '../../integrations/mail';
import type { AttemptCounters } from '../../plugins/attempt-counters';
import {
  ACCOUNT_MESSAGES,
  isEmail,
  maskEmail,
  maskPhone,
  newPasswordOf,
  normalizeEmail,
  optionalState,
  optionalText,
  optionalZipCode,
  parseIdentifier,
  requiredFullName,
  requiredPhone,
  type Identifier,
} from './account-fields';
import { validatePixKey } from '@domain/pix-key';
import { prepareImages, storeImages } from '../images';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import * as repo from './repository';
import type { PublicUser } from './schemas';

export const RESET_CODE_MINUTES = 10;
const DAY_SECONDS = 24 * 3600;
const HOUR_SECONDS = 3600;

export const LIMIT_MESSAGES = {
  accountsFromAddress:
    'Muitas contas foram criadas a partir desta conexão. Tente novamente em uma hora ou entre na conta que você já tem.',
  resetFailuresSpent:
    'Muitos códigos inválidos hoje a partir desta conexão. Tente novamente amanhã ou peça ajuda ao suporte.',
} as const;
export const RESET_CODE_MAX_TRIES = 5;

export interface RegistrationInput {
  fullName?: string;
  email?: string;
  phone?: string;
  password?: string;
  documentCpfCnpj?: string;
  role?: string;
  instagramHandle?: string;
  shopName?: string;
  city?: string;
  state?: string;
  zipCode?: string;
  addressStreet?: string;
  addressNumber?: string;
  addressNeighborhood?: string;
}

/** The fields a person may change on their own profile; anything else is ignored. */
export interface ProfileChanges {
  fullName?: string;
  instagramHandle?: string;
  phone?: string;
  avatarUrl?: string;
  city?: string;
  state?: string;
  zipCode?: string;
  addressStreet?: string;
  addressNumber?: string;
  addressNeighborhood?: string;
  pixKey?: string;
  /** cpf, cnpj, email, phone or random; required with `pixKey` */
  pixKeyType?: unknown;
}

export interface AccountsDeps {
  db: Kysely<Database>;
  clock: Clock;
  mailer: Mailer;
  cpfChecker: CpfChecker;
  /** keys the stored hash of reset codes, so a copy of the database does not reveal them */
  resetCodeSecret: string;
  counters: AttemptCounters;
  limits: { accountsPerAddressPerHour: number; resetFailuresPerDay: number };
  log: { error(details: object, message: string): void };
}

const SELF_SIGN_UP_ROLES = new Set(['barber', 'host']);

/** A person's own fields as both their profile and the administrator's directory show them. */
export function personFieldsOf(
  row: Pick<
    UserRow,
    | 'id'
    | 'full_name'
    | 'email'
    | 'phone'
    | 'role'
    | 'cpf'
    | 'instagram_handle'
    | 'avatar_url'
    | 'city'
    | 'state'
    | 'zip_code'
    | 'address_street'
    | 'address_number'
    | 'address_neighborhood'
    | 'rating_average'
    | 'total_reviews'
    | 'created_at'
  >,
) {
  return {
    id: row.id,
    fullName: row.full_name,
    email: row.email,
    phone: row.phone,
    role: row.role,
    documentCpfCnpj: row.cpf ? formatCpf(row.cpf) : null,
    instagramHandle: row.instagram_handle,
    avatarUrl: row.avatar_url,
    city: row.city,
    state: row.state,
    zipCode: row.zip_code,
    addressStreet: row.address_street,
    addressNumber: row.address_number,
    addressNeighborhood: row.address_neighborhood,
    ratingAverage: Number(row.rating_average),
    totalReviews: Number(row.total_reviews),
    createdAt: row.created_at,
  };
}

export function toPublicUser(row: UserRow): PublicUser {
  return {
    ...personFieldsOf(row),
    cpfVerified: row.cpf_confirmed_at != null,
    pixKey: row.pix_key,
    pixKeyType: row.pix_key_type ?? null,
    bookingEmails: row.booking_emails !== 0,
  };
}

/** Which unique column a failed insert or update ran into, on SQLite and on PostgreSQL. */
function takenColumnOf(error: unknown): 'email' | 'phone' | 'cpf' | null {
  const e = error as { code?: unknown; constraint?: unknown; detail?: unknown; message?: unknown };
  let text: string;
  if (e?.code === '23505') text = `${String(e.constraint ?? '')} ${String(e.detail ?? '')}`;
  else if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE') text = String(e.message ?? '');
  else return null;
  for (const column of ['email', 'phone', 'cpf'] as const) {
    if (
      text.includes(`users.${column}`) ||
      text.includes(`users_${column}_`) ||
      text.includes(`(${column})`)
    ) {
      return column;
    }
  }
  return null;
}

export function refuseTaken(taken: { email: boolean; phone: boolean; cpf: boolean }): void {
  if (taken.email) throw conflict(ACCOUNT_MESSAGES.emailTaken);
  if (taken.phone) throw conflict(ACCOUNT_MESSAGES.phoneTaken);
  if (taken.cpf) throw conflict(ACCOUNT_MESSAGES.cpfTaken);
}

/** Runs a write and turns a unique-constraint race into the same 409 as the check before it. */
export async function withTakenAsConflict<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    const column = takenColumnOf(error);
    if (column) refuseTaken({ email: column === 'email', phone: column === 'phone', cpf: column === 'cpf' });
    throw error;
  }
}

/** Plain text only: the code is the whole point, and any mail reader shows it. */
function resetMail(user: UserRow, code: string): MailMessage {
  const firstName = user.full_name.split(/\s+/)[0];
  const lines = [
    `Olá, ${firstName}!`,
    '',
    'Recebemos um pedido para redefinir a senha da sua conta Bancaro.',
    '',
    `Seu código de recuperação: ${code}`,
    '',
    `O código vale por ${RESET_CODE_MINUTES} minutos e pode ser usado uma única vez.`,
    'Se você não fez este pedido, ignore este e-mail: sua senha continua a mesma.',
  ];
  return {
    to: user.email,
    subject: 'Seu código de recuperação Bancaro',
    text: lines.join('\n'),
  };
}

/** Grants the administrator role; the only way to get it. False when no account has the e-mail. */
export async function promoteToAdmin(db: Kysely<Database>, clock: Clock, email: string): Promise<boolean> {
  return repo.setUserRole(db, normalizeEmail(email), 'admin', clock.now().toISOString());
}

export type AccountsService = ReturnType<typeof createAccountsService>;

export function createAccountsService(deps: AccountsDeps) {
  const { db, clock } = deps;
  const deliveries = new Set<Promise<void>>();

  function findByIdentifier(id: Identifier): Promise<UserRow | undefined> {
    if (id.kind === 'email') return repo.findUserByEmail(db, id.email);
    if (id.kind === 'phone') return repo.findUserByPhone(db, id.phone);
    return Promise.resolve(undefined);
  }

  function hashResetCode(userId: string, code: string): string {
    return createHmac('sha256', deps.resetCodeSecret).update(`${userId}:${code}`).digest('hex');
  }

  async function getUser(id: string): Promise<PublicUser> {
    const row = await repo.findUserById(db, id);
    if (!row) throw notFound('Usuário não encontrado.');
    return toPublicUser(row);
  }

  const resetWrites = new Map<string, Promise<unknown>>();

  /**
   * Stores a reset code and mails it after the reply, which would take longer when the account exists
   * if it waited. One account's writes keep their order; each mail leaves once its code is stored.
   */
  function saveAndMailLater(user: UserRow, code: string, codeHash: string, requesterDevice: string): void {
    const now = clock.now();
    // a turn of the event loop later: an SQLite write holds the thread, and the reply leaves first
    const saved = (resetWrites.get(user.id) ?? Promise.resolve())
      .then(() => new Promise((resolve) => setImmediate(resolve)))
      .then(() =>
        repo.savePasswordReset(db, {
          userId: user.id,
          codeHash,
          expiresAt: new Date(now.getTime() + RESET_CODE_MINUTES * 60_000).toISOString(),
          createdAt: now.toISOString(),
          requesterDevice,
        }),
      );
    const written = saved.catch(() => undefined);
    resetWrites.set(user.id, written);
    void written.then(() => {
      if (resetWrites.get(user.id) === written) resetWrites.delete(user.id);
    });
    const delivery = saved
      .then(() => deps.mailer.send(resetMail(user, code)))
      .catch((error: unknown) =>
        deps.log.error(
          { reason: error instanceof Error ? error.message : String(error) },
          'falha ao enviar o código de recuperação',
        ),
      )
      .finally(() => deliveries.delete(delivery));
    deliveries.add(delivery);
  }

  return {
    async register(input: RegistrationInput, clientAddress: string): Promise<PublicUser> {
      const fullName = requiredFullName(input.fullName);
      const email = normalizeEmail(input.email ?? '');
      if (!isEmail(email)) throw badRequest(ACCOUNT_MESSAGES.email);
      const phone = requiredPhone(input.phone);
      const cpf = cpfDigits(input.documentCpfCnpj ?? '');
      if (!hasValidCpfDigits(cpf)) throw badRequest(ACCOUNT_MESSAGES.cpf);
      const password = newPasswordOf(input.password, ACCOUNT_MESSAGES.password);
      const role = input.role ?? '';
      if (!SELF_SIGN_UP_ROLES.has(role)) throw badRequest(ACCOUNT_MESSAGES.role);
      const now = clock.now().toISOString();
      const row = {
        id: randomUUID(),
        email,
        phone,
        cpf,
        full_name: fullName,
        role,
        instagram_handle: role === 'barber' ? optionalText(input.instagramHandle, 'Instagram', 60) : null,
        shop_name: role === 'host' ? optionalText(input.shopName, 'nome da barbearia', 120) : null,
        avatar_url: null,
        city: optionalText(input.city, 'cidade', 100),
        state: optionalState(input.state),
        zip_code: optionalZipCode(input.zipCode),
        address_street: optionalText(input.addressStreet, 'rua', 200),
        address_number: optionalText(input.addressNumber, 'número', 20),
        address_neighborhood: optionalText(input.addressNeighborhood, 'bairro', 120),
        pix_key: null,
        google_uid: null,
        payment_customer_id: null,
        created_at: now,
        updated_at: now,
      };
      refuseTaken(await repo.findTakenContacts(db, { email, phone, cpf }));
      // counted once the request is well formed, so typing mistakes do not use the allowance up
      const opened = await deps.counters.hit('sign-up', clientAddress, HOUR_SECONDS);
      if (opened > deps.limits.accountsPerAddressPerHour) {
        throw tooManyRequests(LIMIT_MESSAGES.accountsFromAddress);
      }
      const passwordHash = await hashPassword(password);
      // the registry's word is kept, so a profile reads "verificado" only when it confirmed the CPF
      const verdict = await deps.cpfChecker.check(cpf, fullName).catch(() => null);
      const confirmedAt = verdict?.isValid && verdict.statusReceita === 'REGULAR' ? now : null;
      await withTakenAsConflict(() =>
        repo.insertUser(db, { ...row, password_hash: passwordHash, cpf_confirmed_at: confirmedAt }),
      );
      return getUser(row.id);
    },

    /** One refusal for every failure, after the same scrypt work, so no reply tells who has an account. */
    async login(emailOrPhone: string, password: string): Promise<PublicUser> {
      const user = await findByIdentifier(parseIdentifier(emailOrPhone));
      const stored = user?.password_hash ?? (await decoyHash());
      const matches = await verifyPassword(password, stored);
      if (!user?.password_hash || password === '' || !matches)
        throw unauthorized(ACCOUNT_MESSAGES.badCredentials);
      return toPublicUser(user);
    },

    getUser,

    /** Booking e-mails on or off; a payment's receipt is sent either way. */
    async setBookingEmails(userId: string, on: boolean): Promise<PublicUser> {
      await repo.updateUser(db, userId, {
        booking_emails: on ? 1 : 0,
        updated_at: deps.clock.now().toISOString(),
      });
      return getUser(userId);
    },

    /** The account an e-mail or phone names, if any; never shown to the person who typed it. */
    async accountIdOf(emailOrPhone: string): Promise<string | undefined> {
      const id = parseIdentifier(emailOrPhone);
      if (id.kind === 'none') return undefined;
      return repo.accountIdByContact(db, id.kind === 'email' ? { email: id.email } : { phone: id.phone });
    },

    /**
     * Sends a new code when the identifier has an account, replacing the one before; `device` (the
     * hash of the requesting device's cookie) gets tries of its own on it. The answer depends only on
     * what was typed (masked), never on whether the account exists.
     */
    async requestPasswordReset(emailOrPhone: string, device: string): Promise<{ email: string }> {
      const id = parseIdentifier(emailOrPhone);
      const user = await findByIdentifier(id);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeHash = hashResetCode(user?.id ?? '-', code);
      if (user) saveAndMailLater(user, code, codeHash, device);
      if (id.kind === 'email') return { email: maskEmail(id.email) };
      if (id.kind === 'phone') return { email: maskPhone(id.phone) };
      return { email: `${emailOrPhone.trim().slice(0, 2)}•••` };
    },

    /**
     * Sets the new password with a valid code, uses the code up and signs the account out
     * everywhere; every device but this one has to sign in again before it counts as known.
     * Wrong codes are counted per code (the requester's tries apart from everyone else's) and per
     * requesting address in a day, never against the account, so a stranger cannot keep the owner
     * from resetting.
     */
    async resetPassword(
      emailOrPhone: string,
      resetCode: string,
      newPassword: string,
      from: { clientAddress: string; device: string | null },
    ): Promise<void> {
      const password = newPasswordOf(newPassword, ACCOUNT_MESSAGES.newPassword);
      const { resetFailuresPerDay } = deps.limits;
      if (
        (await deps.counters.count('reset-failures', from.clientAddress, DAY_SECONDS)) >= resetFailuresPerDay
      ) {
        throw tooManyRequests(LIMIT_MESSAGES.resetFailuresSpent);
      }
      const user = await findByIdentifier(parseIdentifier(emailOrPhone));
      const code = resetCode.trim();
      const codeHash = hashResetCode(user?.id ?? '-', code);
      const refused = badRequest(ACCOUNT_MESSAGES.badResetCode);
      const fail = async () => {
        await deps.counters.hit('reset-failures', from.clientAddress, DAY_SECONDS);
        return refused;
      };
      if (!user) throw await fail();
      const claimed = await repo.claimPasswordResetTry(db, user.id, from.device, RESET_CODE_MAX_TRIES);
      if (
        !claimed ||
        claimed.expires_at <= clock.now().toISOString() ||
        !/^\d{6}$/.test(code) ||
        !timingSafeEqual(Buffer.from(claimed.code_hash), Buffer.from(codeHash))
      ) {
        throw await fail();
      }
      const passwordHash = await hashPassword(password);
      const changed = await transact(db, async (trx) => {
        if (!(await repo.consumePasswordReset(trx, user.id, codeHash))) return false;
        await repo.updateUser(trx, user.id, {
          password_hash: passwordHash,
          updated_at: clock.now().toISOString(),
        });
        await repo.deleteSessionsOfUser(trx, user.id);
        await repo.forgetDevicesOfUser(trx, user.id, from.device);
        return true;
      });
      if (!changed) throw refused;
    },

    /** The route has already checked that the signed-in person owns this profile. */
    async updateProfile(userId: string, input: ProfileChanges): Promise<PublicUser> {
      const changes: UserUpdate = {};
      if (input.fullName !== undefined) changes.full_name = requiredFullName(input.fullName);
      if (input.instagramHandle !== undefined) {
        changes.instagram_handle = optionalText(input.instagramHandle, 'Instagram', 60);
      }
      if (input.phone !== undefined) changes.phone = requiredPhone(input.phone);
      const avatar = input.avatarUrl?.trim();
      if (avatar === '') changes.avatar_url = null;
      if (input.city !== undefined) changes.city = optionalText(input.city, 'cidade', 100);
      if (input.state !== undefined) changes.state = optionalState(input.state);
      if (input.zipCode !== undefined) changes.zip_code = optionalZipCode(input.zipCode);
      if (input.addressStreet !== undefined)
        changes.address_street = optionalText(input.addressStreet, 'rua', 200);
      if (input.addressNumber !== undefined) {
        changes.address_number = optionalText(input.addressNumber, 'número', 20);
      }
      if (input.addressNeighborhood !== undefined) {
        changes.address_neighborhood = optionalText(input.addressNeighborhood, 'bairro', 120);
      }
      // a blank key (with no kind) removes the key: payouts then wait, held, for a new one
      const removesPixKey =
        input.pixKey !== undefined &&
        input.pixKey.trim() === '' &&
        (input.pixKeyType === undefined || input.pixKeyType === null || input.pixKeyType === '');
      if (removesPixKey) {
        changes.pix_key = null;
        changes.pix_key_type = null;
      } else if (input.pixKey !== undefined) {
        const checked = validatePixKey(input.pixKeyType, input.pixKey);
        if (checked.error !== undefined) throw badRequest(checked.error);
        changes.pix_key = checked.key;
        changes.pix_key_type = checked.type;
      } else if (input.pixKeyType !== undefined) {
        throw badRequest(ACCOUNT_MESSAGES.pixKeyTypeWithoutKey);
      }
      if (changes.phone) refuseTaken(await repo.findTakenContacts(db, { phone: changes.phone }, userId));
      const photo = avatar ? await prepareImages(db, [avatar]) : null;
      // the photo is stored with the profile change, so a refused change leaves no photo behind
      await transact(db, async (trx) => {
        if (photo) [changes.avatar_url] = await storeImages(trx, photo, clock.now());
        if (Object.keys(changes).length === 0) return;
        changes.updated_at = clock.now().toISOString();
        await withTakenAsConflict(() => repo.updateUser(trx, userId, changes));
        if (removesPixKey) await holdUnsentPayoutsOf(trx, userId, changes.updated_at);
      });
      return getUser(userId);
    },

    validateCpf(cpf: string, fullName: string): Promise<CpfVerdict> {
      return deps.cpfChecker.check(cpf, fullName);
    },

    /** Waits for the codes and e-mails still on their way (on shutdown, and in tests). */
    async settle(): Promise<void> {
      while (deliveries.size > 0) await Promise.all([...deliveries]);
    },
  };
}
