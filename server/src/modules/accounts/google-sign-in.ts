/*
 * Exchanges a Google ID token for a session at POST /auth/firebase-login. The route has the token
 * verified first, and only the resulting identity, the form fields and the client address go on to
 * signInWithGoogle. That function looks for an account by uid, then by e-mail, and creates one
 * only when form fields came along; otherwise it answers that the person is new and writes
 * nothing. A client can therefore call twice: with the token alone, then again with the form once
 * told isNewUser. The session is opened last, when the account exists.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import type { Clock } from '../../clock';
import type { Database, UserRow } from '../../db/types';
import { badRequest, conflict, HttpError, tooManyRequests, unauthorized } from '../../http-errors';
import { cpfDigits, hasValidCpfDigits } from '../../integrations/cpf';
import {
  IdentityKeysUnavailableError,
  IdentityTokenError,
  type IdentityVerifier,
  type VerifiedIdentity,
} from '../../integrations/identity';
import type { AttemptCounters } from '../../plugins/attempt-counters';
import { ACCOUNT_MESSAGES, isEmail, normalizeEmail, optionalText, requiredPhone } from './account-fields';
import * as repo from './repository';
import { PublicUserSchema, type PublicUser } from './schemas';
import { LIMIT_MESSAGES, refuseTaken, toPublicUser, withTakenAsConflict } from './service';

export const GOOGLE_MESSAGES = {
  notConfigured: 'O login com Google não está configurado neste servidor. Use seu E-mail / WhatsApp e Senha.',
  badToken: 'Não foi possível confirmar sua conta Google. Toque em "Continuar com o Google" novamente.',
  keysUnavailable: 'Não foi possível verificar o login com Google agora. Tente novamente em instantes.',
  noEmail: 'Sua conta Google não informou um e-mail. Cadastre-se com e-mail e senha.',
  unverifiedEmail:
    'Já existe uma conta com este e-mail e o Google não confirmou que ele é seu. Entre com seu e-mail e senha.',
  otherGoogleAccount: 'Este e-mail já está ligado a outra conta Google. Entre com seu e-mail e senha.',
} as const;

/**
 * The body schema takes any string as role, so this set is what keeps a caller from signing up
 * with some other role.
 */
const SELF_SIGN_UP_ROLES = new Set(['barber', 'host']);
const HOUR_SECONDS = 3600;

/** What the onboarding form adds; who the person is comes from the token alone. */
export interface GoogleOnboardingInput {
  role?: string;
  phone?: string;
  documentCpfCnpj?: string;
  instagramHandle?: string;
  shopName?: string;
}

/**
 * isNewUser true means no account matched and none was written. An account created by this very
 * call comes back with isNewUser false and created true, which the route turns into 201.
 */
export type GoogleSignInResult =
  { isNewUser: true } | { isNewUser: false; user: PublicUser; created: boolean };

interface GoogleSignInDeps {
  db: Kysely<Database>;
  clock: Clock;
  counters: AttemptCounters;
  limits: { accountsPerAddressPerHour: number };
}

/** The provider's photo when it is a plain https address; a sign-in never fails over a photo. */
function photoOf(picture: string | null): string | null {
  if (!picture || picture.length > 2048) return null;
  try {
    return new URL(picture).protocol === 'https:' ? picture : null;
  } catch {
    return null;
  }
}

/**
 * Instagram handle and shop name do not count: sent alone, they still get the isNewUser answer. An
 * empty string counts as not filled in, so a form posted with empty fields is treated like no
 * form.
 */
const isOnboarding = (input: GoogleOnboardingInput) =>
  [input.role, input.phone, input.documentCpfCnpj].some((value) => value !== undefined && value !== '');

/**
 * A verified Google identity signs in: by its uid; else by linking the password account of the same
 * e-mail when the provider vouches for that e-mail; else, with the onboarding fields, as a new account.
 */
export async function signInWithGoogle(
  deps: GoogleSignInDeps,
  identity: VerifiedIdentity,
  input: GoogleOnboardingInput,
  clientAddress: string,
): Promise<GoogleSignInResult> {
  const { db, clock } = deps;
  const known = await repo.findUserByGoogleUid(db, identity.uid);
  if (known) return { isNewUser: false, user: toPublicUser(known), created: false };

  const email = identity.email ? normalizeEmail(identity.email) : null;
  const sameEmail = email ? await repo.findUserByEmail(db, email) : undefined;
  // Runs before the form is looked at, so fields sent along for an e-mail that already has an
  // account are ignored.
  if (sameEmail)
    return { isNewUser: false, user: await link(db, clock, sameEmail, identity), created: false };

  if (!isOnboarding(input)) return { isNewUser: true };
  // Checked only once the form is in: a new person without an e-mail first hears isNewUser, and
  // gets this refusal on the second call.
  if (!email || !isEmail(email)) throw badRequest(GOOGLE_MESSAGES.noEmail);
  const role = input.role ?? '';
  if (!SELF_SIGN_UP_ROLES.has(role)) throw badRequest(ACCOUNT_MESSAGES.role);
  const phone = requiredPhone(input.phone);
  const cpf = cpfDigits(input.documentCpfCnpj ?? '');
  if (!hasValidCpfDigits(cpf)) throw badRequest(ACCOUNT_MESSAGES.cpf);
  const now = clock.now().toISOString();
  // password_hash stays null, and verifyPassword answers false for a null hash, so this account
  // has no password sign-in until one is set. The handle is kept only for a barber and the shop
  // name only for a host; sent with the other role, they are dropped without an error.
  const row = {
    id: randomUUID(),
    email,
    phone,
    cpf,
    full_name: optionalText(identity.name, 'nome', 120) ?? 'Usuário Bancaro',
    role,
    password_hash: null,
    instagram_handle: role === 'barber' ? optionalText(input.instagramHandle, 'Instagram', 60) : null,
    shop_name: role === 'host' ? optionalText(input.shopName, 'nome da barbearia', 120) : null,
    avatar_url: photoOf(identity.picture),
    city: null,
    state: null,
    zip_code: null,
    address_street: null,
    address_number: null,
    address_neighborhood: null,
    pix_key: null,
    google_uid: identity.uid,
    payment_customer_id: null,
    created_at: now,
    updated_at: now,
  };
  // Comes before the counter, so a form refused for a bad field or a taken contact does not use up
  // the address's hourly allowance.
  refuseTaken(await repo.findTakenContacts(db, { email, phone, cpf }));
  const opened = await deps.counters.hit('sign-up', clientAddress, HOUR_SECONDS);
  // The comparison is strict: with a limit of 5, a count of 5 passes and 6 is refused.
  if (opened > deps.limits.accountsPerAddressPerHour)
    throw tooManyRequests(LIMIT_MESSAGES.accountsFromAddress);
  // The lookup of taken contacts and this insert are separate statements, so another sign-up can
  // land between them; the insert needs its own handling of a taken value.
  await withTakenAsConflict(() => repo.insertUser(db, row));
  const created = await repo.findUserById(db, row.id);
  if (!created) throw new Error('account vanished right after its creation');
  return { isNewUser: false, user: toPublicUser(created), created: true };
}

/** Only an e-mail the provider has verified may take over the sign-in of an existing account. */
async function link(db: Kysely<Database>, clock: Clock, user: UserRow, identity: VerifiedIdentity) {
  if (!identity.emailVerified) throw conflict(GOOGLE_MESSAGES.unverifiedEmail);
  // A row already linked to this same uid passes, which can happen when two sign-ins of one person
  // overlap and the other one linked it first.
  if (user.google_uid && user.google_uid !== identity.uid) throw conflict(GOOGLE_MESSAGES.otherGoogleAccount);
  const changes = { google_uid: identity.uid, updated_at: clock.now().toISOString() };
  const photo = user.avatar_url ? null : photoOf(identity.picture);
  await repo.updateUser(db, user.id, photo ? { ...changes, avatar_url: photo } : changes);
  return toPublicUser({ ...user, ...changes, avatar_url: user.avatar_url ?? photo });
}

const OptionalText = Type.Optional(Type.String({ maxLength: 10_000 }));

// uid, email, displayName and photoURL may arrive too: they are read from the token, never from here
const FirebaseLoginBody = Type.Object({
  idToken: Type.String({ maxLength: 16_384 }),
  role: OptionalText,
  phone: OptionalText,
  documentCpfCnpj: OptionalText,
  instagramHandle: OptionalText,
  shopName: OptionalText,
});

const FirebaseLoginReply = Type.Object({
  isNewUser: Type.Boolean(),
  data: Type.Optional(Type.Object({ user: PublicUserSchema })),
});

export interface GoogleSignInRouteDeps extends GoogleSignInDeps {
  verifier: IdentityVerifier | null;
  /** counted per client address before the body is read */
  addressLimit: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  signIn: (request: FastifyRequest, reply: FastifyReply, userId: string) => Promise<void>;
  log: { warn(details: object, message: string): void };
}

export function googleSignInRoutes(deps: GoogleSignInRouteDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    async function verified(idToken: string): Promise<VerifiedIdentity> {
      if (!deps.verifier) throw badRequest(GOOGLE_MESSAGES.notConfigured);
      try {
        return await deps.verifier.verify(idToken);
      } catch (error) {
        // The reason goes to the log only; the client gets the same text for whatever made the
        // token unacceptable.
        if (error instanceof IdentityTokenError) {
          deps.log.warn({ reason: error.reason }, 'Google ID token refused');
          throw unauthorized(GOOGLE_MESSAGES.badToken);
        }
        // Kept apart from a bad token: the token may be fine, so the client gets 503 and a text
        // asking to retry instead of 401.
        if (error instanceof IdentityKeysUnavailableError) {
          deps.log.warn({ reason: error.message }, 'Google signing keys unavailable');
          throw new HttpError(503, GOOGLE_MESSAGES.keysUnavailable);
        }
        throw error;
      }
    }

    app.post(
      '/auth/firebase-login',
      {
        config: { access: 'public' },
        onRequest: deps.addressLimit,
        schema: { body: FirebaseLoginBody, response: { 200: FirebaseLoginReply, 201: FirebaseLoginReply } },
      },
      async (request, reply) => {
        const { idToken, ...onboarding } = request.body;
        const identity = await verified(idToken);
        const result = await signInWithGoogle(deps, identity, onboarding, request.ip);
        if (result.isNewUser) return { isNewUser: true };
        // signIn receives the reply and must finish before send, since headers such as a session
        // cookie cannot be added to a reply already sent.
        await deps.signIn(request, reply, result.user.id);
        return reply
          .status(result.created ? 201 : 200)
          .send({ isNewUser: false, data: { user: result.user } });
      },
    );
  };
}
