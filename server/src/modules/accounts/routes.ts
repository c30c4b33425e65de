import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { tooManyRequests } from '../../http-errors';
import { cpfDigits, type CpfChecker } from '../../integrations/cpf';
import { createIdentityVerifier } from '../../integrations/identity';
import type { Mailer } from '../../integrations/mail';
import type { AttemptCounters } from '../../plugins/attempt-counters';
import { currentUser, type SessionStore } from '../../plugins/session';
import { sharedSecret } from '../../db/shared-secrets';
import { identifierKey } from './account-fields';
import { deviceTokenRoutes } from './device-tokens';
import { googleSignInRoutes } from './google-sign-in';
import { KnownDevices, hashDeviceToken } from './known-devices';
import { assertCanEditProfile } from './policy';
import { CpfCheckSchema, PublicUserSchema } from './schemas';
import { createAccountsService } from './service';
import { calendarFeedUrlOf } from '../calendar-feeds';

export interface AccountsRouteDeps extends AppDeps {
  sessions: SessionStore;
  counters: AttemptCounters;
  mailer: Mailer;
  cpfChecker: CpfChecker;
}

/**
 * A bound on size, not a rule for the field: the narrower lengths and their messages belong to the
 * service, for instance 100 for the city.
 */
const Text = Type.String({ maxLength: 10_000 });
const OptionalText = Type.Optional(Text);
const UserReply = Type.Object({ data: Type.Object({ user: PublicUserSchema }) });

/**
 * Everything is optional here so that a missing field reaches the service, which refuses it with
 * that field's own message. A missing role, for example, becomes an empty string there and fails
 * the list of allowed roles.
 */
const RegisterBody = Type.Object({
  fullName: OptionalText,
  email: OptionalText,
  phone: OptionalText,
  password: OptionalText,
  documentCpfCnpj: OptionalText,
  role: OptionalText,
  instagramHandle: OptionalText,
  shopName: OptionalText,
  city: OptionalText,
  state: OptionalText,
  zipCode: OptionalText,
  addressStreet: OptionalText,
  addressNumber: OptionalText,
  addressNeighborhood: OptionalText,
});

/**
 * The empty default lets a request without a password go through the same hashing work and get the
 * same refusal as a wrong one; the service never accepts an empty password.
 */
const LoginBody = Type.Object({
  emailOrPhone: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024, default: '' }),
});

const ForgotBody = Type.Object({ emailOrPhone: Type.String({ maxLength: 320 }) });

/**
 * The code may be longer than six characters because the service trims it before testing for
 * exactly six digits. A malformed code that gets that far still uses up one of the stored code's
 * tries.
 */
const ResetBody = Type.Object({
  emailOrPhone: Type.String({ maxLength: 320 }),
  resetCode: Type.String({ maxLength: 64 }),
  newPassword: Type.String({ maxLength: 1024 }),
});

const ValidateCpfBody = Type.Object({
  cpf: Type.String({ maxLength: 64 }),
  fullName: Type.Optional(Type.String({ maxLength: 500 })),
});

// unknown fields (role, email, ratings, ids) are dropped by the validator, never applied
const ProfileBody = Type.Object(
  {
    fullName: OptionalText,
    instagramHandle: OptionalText,
    phone: OptionalText,
    // a photo of 2 MB as base64, and room for the refusal of a larger one to say why
    avatarUrl: Type.Optional(Type.String({ maxLength: 4_000_000 })),
    city: OptionalText,
    state: OptionalText,
    zipCode: OptionalText,
    addressStreet: OptionalText,
    addressNumber: OptionalText,
    addressNeighborhood: OptionalText,
    pixKey: OptionalText,
    // judged by the service, whose refusal names the key's kinds rather than the field
    pixKeyType: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);

async function refuseOver(
  deps: AccountsRouteDeps,
  reply: FastifyReply,
  bucket: string,
  subject: string,
  limit: number,
): Promise<void> {
  const { windowSeconds } = deps.config.auth.rateLimit;
  if ((await deps.counters.hit(bucket, subject, windowSeconds)) > limit) {
    reply.header('retry-after', await deps.counters.secondsLeft(bucket, subject, windowSeconds));
    throw tooManyRequests();
  }
}

const countAddress = (
  deps: AccountsRouteDeps,
  bucket: string,
  request: FastifyRequest,
  reply: FastifyReply,
) => refuseOver(deps, reply, `${bucket}@address`, request.ip, deps.config.auth.rateLimit.perIp);

/**
 * The looser limit, per address, counted before the body is read; in the database, so that every
 * process serving the service counts together.
 */
function perAddressLimit(deps: AccountsRouteDeps, bucket: string) {
  return (request: FastifyRequest, reply: FastifyReply) => countAddress(deps, bucket, request, reply);
}

/**
 * The sign-in, recovery and CPF routes count attempts twice: per address, and per identifier typed
 * (e-mail, phone or CPF) from any address, so neither one address can try many accounts nor many
 * addresses one account. The per-identifier counts live in the database, where requests for other
 * identifiers cannot push them out.
 */
function attemptLimits(deps: AccountsRouteDeps, bucket: string, identifierOf: (body: unknown) => string) {
  return {
    onRequest: perAddressLimit(deps, bucket),
    preHandler: (request: FastifyRequest, reply: FastifyReply) =>
      refuseOver(deps, reply, bucket, identifierOf(request.body), deps.config.auth.rateLimit.perIdentifier),
  };
}

/**
 * Sign-in, recovery and reset: attempts from strangers count per address and (but for reset, whose
 * codes count their own tries) per identifier typed from any address, so that guessing is slowed
 * whatever the number of addresses. A device that has signed in to the account before counts
 * apart, on its own budget: a flood from elsewhere, or from its own shared address, does not keep
 * the owner out. A request carrying a device cookie has its address counted once the account is
 * known, so a cookie of another account does not dodge the address's count.
 */
function guessLimits(
  deps: AccountsRouteDeps,
  devices: KnownDevices,
  accountIdOf: (emailOrPhone: string) => Promise<string | undefined>,
  bucket: string,
  { perIdentifier }: { perIdentifier: boolean },
) {
  const limit = deps.config.auth.rateLimit.perIdentifier;
  return {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!devices.tokenOf(request)) await countAddress(deps, bucket, request, reply);
    },
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const typed = fieldOf('emailOrPhone')(request.body);
      const token = devices.tokenOf(request);
      const accountId = token ? await accountIdOf(typed) : undefined;
      if (token && accountId && (await devices.isKnown(token, accountId))) {
        await refuseOver(deps, reply, `${bucket}@device`, `${accountId}:${hashDeviceToken(token)}`, limit);
        return;
      }
      if (token) await countAddress(deps, bucket, request, reply);
      if (perIdentifier) await refuseOver(deps, reply, bucket, identifierKey(typed), limit);
    },
  };
}

/**
 * Gives an empty string when the body is missing or the field is not a string, so the key
 * functions built on it can rely on getting text.
 */
const fieldOf = (name: string) => (body: unknown) => {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

export function accountsRoutes(deps: AccountsRouteDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    const devices = new KnownDevices({
      db: deps.database.db,
      clock: deps.clock,
      secureCookies: deps.config.secureCookies,
    });
    const accounts = createAccountsService({
      db: deps.database.db,
      clock: deps.clock,
      mailer: deps.mailer,
      cpfChecker: deps.cpfChecker,
      // the setting when given, else the one every process finds in the database
      resetCodeSecret:
        deps.config.auth.resetCodeSecret ??
        (await sharedSecret(deps.database.db, 'reset-code', deps.clock.now())),
      counters: deps.counters,
      limits: deps.config.abuse,
      log: app.log,
    });
    app.addHook('onClose', () => accounts.settle());

    const accountIdOf = (emailOrPhone: string) => accounts.accountIdOf(emailOrPhone);
    const loginLimits = guessLimits(deps, devices, accountIdOf, 'sign-in', { perIdentifier: true });
    const forgotLimits = guessLimits(deps, devices, accountIdOf, 'recovery', { perIdentifier: true });
    const resetLimits = guessLimits(deps, devices, accountIdOf, 'reset', { perIdentifier: false });
    const cpfLimits = attemptLimits(deps, 'cpf', (body) => cpfDigits(fieldOf('cpf')(body)).slice(0, 20));

    /**
     * A fresh session for whoever just proved who they are; the one this browser had ends, and the
     * device is known to the account from now on.
     */
    async function signIn(request: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
      if (request.sessionId) await deps.sessions.revoke(request.sessionId);
      const token = await deps.sessions.create(userId);
      deps.sessions.setCookie(request, reply, token);
      await devices.remember(request, reply, userId);
    }

    await app.register(
      googleSignInRoutes({
        db: deps.database.db,
        clock: deps.clock,
        counters: deps.counters,
        limits: deps.config.abuse,
        verifier: createIdentityVerifier(deps.config.identity, deps.clock),
        addressLimit: perAddressLimit(deps, 'google-sign-in'),
        signIn,
        log: app.log,
      }),
    );
    await app.register(deviceTokenRoutes({ db: deps.database.db, clock: deps.clock }));

    app.post(
      '/auth/register',
      {
        config: { access: 'public' },
        onRequest: perAddressLimit(deps, 'sign-up'),
        schema: { body: RegisterBody, response: { 201: UserReply } },
      },
      async (request, reply) => {
        const user = await accounts.register(request.body, request.ip);
        await signIn(request, reply, user.id);
        return reply.status(201).send({ data: { user } });
      },
    );

    app.post(
      '/auth/login',
      {
        config: { access: 'public' },
        onRequest: loginLimits.onRequest,
        preHandler: loginLimits.preHandler,
        schema: { body: LoginBody, response: { 200: UserReply } },
      },
      async (request, reply) => {
        const user = await accounts.login(request.body.emailOrPhone, request.body.password);
        await signIn(request, reply, user.id);
        return { data: { user } };
      },
    );

    app.post(
      '/auth/logout',
      {
        config: { access: 'public' },
        schema: { response: { 200: Type.Object({ success: Type.Boolean() }) } },
      },
      async (request, reply) => {
        if (request.sessionId) await deps.sessions.revoke(request.sessionId);
        deps.sessions.clearCookie(request, reply);
        return { success: true };
      },
    );

    app.get(
      '/auth/me',
      { config: { access: 'signed-in' }, schema: { response: { 200: UserReply } } },
      async (request) => {
        const user = await accounts.getUser(currentUser(request).id);
        return { data: { user: { ...user, calendarFeedUrl: await calendarFeedUrlOf(deps, user.id) } } };
      },
    );

    app.put(
      '/auth/mail-preferences',
      {
        config: { access: 'signed-in' },
        schema: {
          body: Type.Object({ bookingEmails: Type.Boolean() }),
          response: {
            200: Type.Object({ success: Type.Boolean(), data: Type.Object({ user: PublicUserSchema }) }),
          },
        },
      },
      async (request) => {
        const user = await accounts.setBookingEmails(currentUser(request).id, request.body.bookingEmails);
        return { success: true, data: { user } };
      },
    );

    app.post(
      '/auth/forgot-password',
      {
        config: { access: 'public' },
        onRequest: forgotLimits.onRequest,
        preHandler: forgotLimits.preHandler,
        schema: {
          body: ForgotBody,
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              message: Type.String(),
              data: Type.Object({ email: Type.String() }),
            }),
          },
        },
      },
      async (request, reply) => {
        const device = hashDeviceToken(devices.ensure(request, reply));
        const data = await accounts.requestPasswordReset(request.body.emailOrPhone, device);
        return {
          success: true,
          message:
            'Se houver uma conta com estes dados, enviamos um código de 6 dígitos para o e-mail cadastrado.',
          data,
        };
      },
    );

    app.post(
      '/auth/reset-password',
      {
        config: { access: 'public' },
        onRequest: resetLimits.onRequest,
        preHandler: resetLimits.preHandler,
        schema: {
          body: ResetBody,
          response: { 200: Type.Object({ success: Type.Boolean(), message: Type.String() }) },
        },
      },
      async (request) => {
        const { emailOrPhone, resetCode, newPassword } = request.body;
        const token = devices.tokenOf(request);
        await accounts.resetPassword(emailOrPhone, resetCode, newPassword, {
          clientAddress: request.ip,
          device: token ? hashDeviceToken(token) : null,
        });
        return { success: true, message: '🎉 Senha redefinida com sucesso!' };
      },
    );

    app.post(
      '/auth/validate-cpf',
      {
        config: { access: 'public' },
        onRequest: cpfLimits.onRequest,
        preHandler: cpfLimits.preHandler,
        schema: { body: ValidateCpfBody, response: { 200: Type.Object({ data: CpfCheckSchema }) } },
      },
      async (request) => ({
        data: await accounts.validateCpf(request.body.cpf, request.body.fullName ?? ''),
      }),
    );

    app.put(
      '/auth/profile/:id',
      {
        config: { access: 'signed-in' },
        // a photo travels inside the JSON as a data URL
        bodyLimit: 16 * 1024 * 1024,
        schema: {
          params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
          body: ProfileBody,
          response: {
            200: Type.Object({ success: Type.Boolean(), data: Type.Object({ user: PublicUserSchema }) }),
          },
        },
      },
      async (request) => {
        assertCanEditProfile(currentUser(request), request.params.id);
        const user = await accounts.updateProfile(request.params.id, request.body);
        return { success: true, data: { user } };
      },
    );
  };
}
