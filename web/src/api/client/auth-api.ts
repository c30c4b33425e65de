/** Sign-in, registration, password recovery and the person's own profile. */
import type { ApiEnvelope, CpfCheck, User } from '@domain/records';
import { STORAGE_KEYS, storage } from '../../platform/storage';
import { readStoredUser } from './stored-user';
import { forgiving, type Transport } from './transport';
import { envelope, idOf, isRecord, segment, serverError } from './wire';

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

export interface ProfileUpdateResult {
  success: true;
  user: User;
}

/** The user record inside an authentication payload. */
export function userFromAuthPayload(payload: AuthPayload | null | undefined): User | null {
  if (!payload || typeof payload !== 'object') return null;
  return isRecord(payload.user) ? payload.user : payload;
}

export function authApi({ send, sendStrict, strictPayload, strictWhole }: Transport) {
  return {
    register(fields: RegistrationFields): Promise<AuthPayload> {
      return strictPayload('POST', '/auth/register', 'Erro ao realizar cadastro', {
        body: fields,
        sessionless: true,
      });
    },

    login(emailOrPhone: string, password: string): Promise<AuthPayload> {
      return strictPayload('POST', '/auth/login', 'Erro ao realizar login', {
        body: { emailOrPhone, password },
        sessionless: true,
      });
    },

    forgotPassword(emailOrPhone: string): Promise<ApiEnvelope<{ email?: string }>> {
      return strictWhole('POST', '/auth/forgot-password', 'Erro ao solicitar código de recuperação', {
        body: { emailOrPhone },
        sessionless: true,
      });
    },

    resetPassword(emailOrPhone: string, resetCode: string, newPassword: string): Promise<ApiEnvelope> {
      return strictWhole('POST', '/auth/reset-password', 'Erro ao redefinir senha', {
        body: { emailOrPhone, resetCode, newPassword },
        sessionless: true,
      });
    },

    /** A refused CPF is a normal result; only an unreachable service or an unreadable reply fails. */
    async validateCpf(cpf: string, fullName: string): Promise<CpfCheck> {
      const response = await send('POST', '/auth/validate-cpf', {
        body: { cpf, fullName },
        sessionless: true,
      });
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
          await send('POST', '/auth/logout', { keepalive: true, sessionless: true });
        },
        () => undefined,
        'Erro ao encerrar sessão:',
      );
    },

    firebaseLogin(fields: FirebaseLoginFields): Promise<ApiEnvelope<AuthPayload>> {
      return strictWhole('POST', '/auth/firebase-login', 'Erro no login Google', {
        body: fields,
        sessionless: true,
      });
    },

    registerDeviceToken(userId: string, token: string): Promise<ApiEnvelope> {
      return strictWhole('POST', '/auth/devicetoken', 'Erro ao registrar token do dispositivo', {
        body: { userId, token },
      });
    },

    /** The key a browser subscribes to Web Push with; null when the service sends none, or cannot say. */
    getWebPushKey(): Promise<string | null> {
      return forgiving(
        async () => {
          const response = await send('GET', '/push/web-key');
          if (!response.ok) return null;
          const reply: unknown = await response.json();
          const key = isRecord(reply) ? reply.publicKey : null;
          return typeof key === 'string' && key !== '' ? key : null;
        },
        () => null,
        'Erro ao carregar a chave de notificações:',
        'warn',
      );
    },

    /** Binds this browser's push subscription to the session, as a device token is. */
    registerWebPushSubscription(subscription: {
      endpoint: string;
      keys: { p256dh: string; auth: string };
    }): Promise<ApiEnvelope> {
      return strictWhole('POST', '/push/web-subscription', 'Erro ao ativar as notificações', {
        body: { endpoint: subscription.endpoint, keys: subscription.keys },
      });
    },

    /** A new private calendar address; the one before stops answering. */
    async renewCalendarFeed(): Promise<string> {
      const data = await strictPayload<{ calendarFeedUrl?: unknown }>(
        'POST',
        '/auth/calendar-feed',
        'Erro ao gerar o endereço da agenda',
      );
      if (typeof data?.calendarFeedUrl !== 'string') throw new Error('Erro ao gerar o endereço da agenda');
      return data.calendarFeedUrl;
    },

    /** Turns the calendar address off: calendars subscribed to it stop receiving the rentals. */
    async revokeCalendarFeed(): Promise<void> {
      await strictPayload('DELETE', '/auth/calendar-feed', 'Erro ao desativar o endereço da agenda');
    },

    /** Booking e-mails on or off (receipts are always sent); answers the person as saved. */
    async updateMailPreferences(bookingEmails: boolean): Promise<User> {
      const data = await strictPayload<{ user?: User }>(
        'PUT',
        '/auth/mail-preferences',
        'Erro ao salvar a preferência de e-mails',
        {
          body: { bookingEmails },
        },
      );
      if (!isRecord(data?.user)) throw new Error('Erro ao salvar a preferência de e-mails');
      return data.user;
    },

    /** The signed-in person as the service has them now (ratings, CPF check); null when it cannot say. */
    getCurrentUser(): Promise<User | null> {
      return forgiving(
        async () => {
          const data = (await strictPayload<{ user?: User }>('GET', '/auth/me', 'Erro ao carregar perfil'))
            ?.user;
          return isRecord(data) ? data : null;
        },
        () => null,
        'Erro ao carregar perfil:',
      );
    },

    /** Also merges the returned profile into the stored user when it is the same person. */
    async updateUserProfile(userId: string, fields: Partial<User>): Promise<ProfileUpdateResult> {
      const fixedMessage = 'Erro ao atualizar perfil';
      const response = await sendStrict('PUT', `/auth/profile/${segment(userId)}`, fixedMessage, {
        body: fields,
      });
      const reply = envelope<{ user?: User }>(await response.json().catch(() => ({})));
      if (!response.ok) throw new Error(serverError(reply) ?? fixedMessage);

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
  };
}
