/*
 * Exposes the accounts service over HTTP and turns a proven identity into a session cookie. On the
 * routes with two limits, a request passes the address count in onRequest, then body parsing and
 * validation, then the identifier count in preHandler, and reaches its handler last. The handlers
 * hold little logic: the service refuses by throwing, so the session steps after an awaited call
 * run on success alone. One service instance is built per registration, and its pending mail is
 * waited for when the app closes. The Google and device-token routes are registered alongside with
 * the same database and clock.
 */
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
import { identifierKey } from './account-fields';
import { deviceTokenRoutes } from './device-tokens';
import { googleSignInRoutes } from './google-sign-in';
import { assertCanEditProfile } from './policy';
import { CpfCheckSchema, PublicUserSchema } from './schemas';
import { createAccountsService } from './service';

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

/**
 * The looser limit, per address, counted before the body is read; in the database, so that every
 * process serving the service counts together.
 */
function perAddressLimit(deps: AccountsRouteDeps, bucket: string) {
  const { windowSeconds, perIp } = deps.config.auth.rateLimit;
  // The suffix keeps address counts apart from the identifier counts, which use the bare bucket
  // name in the same counters.
  const key = `${bucket}@address`;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // The request is counted before the comparison, so with a limit of 5 the fifth passes and the
    // sixth is refused. Refused requests are counted as well.
    if ((await deps.counters.hit(key, request.ip, windowSeconds)) > perIp) {
      // Set before the throw, so the header is already on the reply when the error is sent.
      reply.header('retry-after', await deps.counters.secondsLeft(key, request.ip, windowSeconds));
      throw tooManyRequests();
    }
  };
}

/**
 * The sign-in, recovery and CPF routes count attempts twice: per address, and per identifier typed
 * (e-mail, phone or CPF) from any address, so neither one address can try many accounts nor many
 * addresses one account. The per-identifier counts live in the database, where requests for other
 * identifiers cannot push them out.
 */
function attemptLimits(deps: AccountsRouteDeps, bucket: string, identifierOf: (body: unknown) => string) {
  const { windowSeconds, perIdentifier } = deps.config.auth.rateLimit;
  return {
    onRequest: perAddressLimit(deps, bucket),
    // The identifier is in the body, which does not exist yet in onRequest. A request whose body
    // fails validation never gets here and counts against its address alone.
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const identifier = identifierOf(request.body);
      const hits = await deps.counters.hit(bucket, identifier, windowSeconds);
      if (hits > perIdentifier) {
        reply.header('retry-after', await deps.counters.secondsLeft(bucket, identifier, windowSeconds));
        throw tooManyRequests();
      }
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
    const accounts = createAccountsService({
      db: deps.database.db,
      clock: deps.clock,
      mailer: deps.mailer,
      cpfChecker: deps.cpfChecker,
      resetCodeSecret: deps.config.auth.resetCodeSecret,
      counters: deps.counters,
      limits: deps.config.abuse,
      log: app.log,
    });
    // Password recovery replies before its code is stored and mailed. Fastify waits for this
    // promise on close, so that work is finished rather than cut off.
    app.addHook('onClose', () => accounts.settle());

    const typedIdentifier = (body: unknown) => identifierKey(fieldOf('emailOrPhone')(body));
    // Separate buckets, so asking for recovery codes does not use up the attempts left for signing
    // in.
    const loginLimits = attemptLimits(deps, 'sign-in', typedIdentifier);
    const forgotLimits = attemptLimits(deps, 'recovery', typedIdentifier);
    const resetLimits = attemptLimits(deps, 'reset', typedIdentifier);
    // "123.456.789-09" and "12345678909" count as one CPF. The field accepts 64 characters, and
    // the cut keeps the stored key to 20 at most.
    const cpfLimits = attemptLimits(deps, 'cpf', (body) => cpfDigits(fieldOf('cpf')(body)).slice(0, 20));

    /** A fresh session for whoever just proved who they are; the one this browser had ends. */
    async function signIn(request: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
      // Runs after the new identity is proven, so a failed sign-in leaves the browser's current
      // session as it was.
      if (request.sessionId) await deps.sessions.revoke(request.sessionId);
      const token = await deps.sessions.create(userId);
      deps.sessions.setCookie(request, reply, token);
    }

    // Takes the same signIn, so a Google sign-in replaces the browser's session exactly as a
    // password does. Its address limit has a bucket of its own.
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
        // Sign-ups are counted twice: the hook counts every request from the address, while the
        // service counts the well-formed ones per hour under the address passed here.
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
        // The route is public, so signing out without a session also succeeds: there is nothing to
        // revoke, and the cookie is cleared anyway.
        if (request.sessionId) await deps.sessions.revoke(request.sessionId);
        deps.sessions.clearCookie(request, reply);
        return { success: true };
      },
    );

    app.get(
      '/auth/me',
      { config: { access: 'signed-in' }, schema: { response: { 200: UserReply } } },
      async (request) => ({ data: { user: await accounts.getUser(currentUser(request).id) } }),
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
      async (request) => {
        // Resolves before the code is stored or mailed, so a failed delivery shows up in the log
        // and not in this reply. The returned e-mail is a masked form of what was typed, even when
        // that was a phone number.
        const data = await accounts.requestPasswordReset(request.body.emailOrPhone);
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
        // No session is started here. The reset deletes all of the account's sessions, so the
        // person signs in again with the new password.
        await accounts.resetPassword(emailOrPhone, resetCode, newPassword);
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
        // Must stay ahead of the update: the service writes to whatever id the URL names and
        // relies on this check having thrown for anyone not allowed to edit it.
        assertCanEditProfile(currentUser(request), request.params.id);
        const user = await accounts.updateProfile(request.params.id, request.body);
        return { success: true, data: { user } };
      },
    );
  };
}
