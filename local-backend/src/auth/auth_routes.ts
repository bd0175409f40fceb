import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { Database, Queryable } from '../db/database';
import type { RequestIdentity } from '../db/request_transaction';
import type { BackendContext, BackendEnv } from '../http/backend_context';
import { forConsole } from '../http/console_text';
import { apiKey, bodyLimit, identity } from '../http/gateway';
import type { Mailbox, OutgoingMail } from '../mailbox/mailbox';
import { authMail, verificationLink } from './auth_mails';
import { AuthError, apiVersionHeader, authErrorResponse, authRefusal, invalidCredentials, sendsCurrentApiVersion } from './auth_errors';
import { issueLinkToken, redeemLinkToken, type LinkType } from './one_time_tokens';
import { hashPassword, isPasswordTooLong, maximumPasswordBytes, verifyPassword, weakPasswordMessage, weakPasswordReasons } from './passwords';
import { AuthRateLimiter, type AuthRateLimits } from './rate_limits';
import type { RedirectPolicy } from './redirects';
import { optionalObject, optionalString, readJsonObject, type JsonObject } from './request_body';
import { endSessions, refreshSession, startSession, type SessionScope, type TokenSettings } from './sessions';
import { requireSignedInUser } from './user_bearer';
import { boundedMetadata, mergedMetadata } from './user_metadata';
import { createUser, findIdentities, findUserByEmail, findUserById, obfuscatedUserJson, userJson, type UserRecord } from './user_records';

export interface AuthSettings {
  /** Sign-up answers with a bare user and mails a confirmation link instead of opening a session. */
  confirmEmail: boolean;
  redirects: RedirectPolicy;
  mailbox: Mailbox;
  rateLimits: AuthRateLimits;
}

// The address rule of the Auth server.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const refreshRefusals = {
  refresh_token_not_found: 'Invalid Refresh Token: Refresh Token Not Found',
  refresh_token_already_used: 'Invalid Refresh Token: Already Used',
  session_expired: 'Invalid Refresh Token: Session Expired',
} as const;

/** What the Auth handlers work with. */
interface AuthService {
  db: Database;
  settings: AuthSettings;
  limiter: AuthRateLimiter;
  /** The keys and issuer of the tokens handed out. */
  tokens(): TokenSettings;
  sendLinkMail(q: Queryable, user: UserRecord, type: LinkType, redirectTo: string): Promise<OutgoingMail>;
}

type AuthContext = Context<BackendEnv>;
type AuthHandler = (c: AuthContext, auth: AuthService) => Promise<Response>;

/** The Auth API (`/auth/v1`) as auth-js uses it: e-mail and password accounts, sessions, recovery links. */
export function authRoutes(context: BackendContext, settings: AuthSettings): Hono<BackendEnv> {
  const auth = authService(context, settings);
  const handle = (handler: AuthHandler) => (c: AuthContext) => handler(c, auth);
  const keyed = apiKey(context.keys, authRefusal);
  const signedIn = identity(context.keys, authRefusal, { signedIn: true });
  const routes = new Hono<BackendEnv>();
  routes.onError(failureResponse);
  routes.use(bodyLimit(authRefusal), answerHeaders);
  // Opened from an e-mail, the verification link carries no key, as on the hosted gateway; a HEAD
  // (which Hono routes here too) opens nothing and still needs one.
  routes.get('/verify', (c, next) => (c.req.method === 'GET' ? next() : keyed(c, next)), handle(verifyLink));
  routes.post('/signup', keyed, handle(signUp));
  routes.post('/token', keyed, handle(grantToken));
  routes.post('/logout', keyed, signedIn, handle(logOut));
  routes.post('/recover', keyed, handle(recoverPassword));
  routes.get('/user', keyed, signedIn, handle(getUser));
  routes.put('/user', keyed, signedIn, handle(updateUser));
  routes.all('*', keyed, () => {
    throw new AuthError(404, 'not_found', 'Not found');
  });
  return routes;
}

function authService(context: BackendContext, settings: AuthSettings): AuthService {
  // The URL is read when a token or link is made: the server's port is known only once it listens.
  const authUrl = () => `${context.publicUrl}/auth/v1`;
  return {
    db: context.db,
    settings,
    limiter: new AuthRateLimiter(settings.rateLimits),
    tokens: () => ({ keys: context.keys, issuer: authUrl() }),
    sendLinkMail: async (q, user, type, redirectTo) => {
      const token = await issueLinkToken(q, user.id, type);
      return authMail(type, user.email ?? '', verificationLink(authUrl(), token, type, redirectTo));
    },
  };
}

function failureResponse(error: Error, c: Context): Response {
  if (error instanceof AuthError) return authErrorResponse(c, error);
  console.error('Auth request failed:', forConsole(error.message));
  return authErrorResponse(c, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
}

const answerHeaders: MiddlewareHandler = async (c, next) => {
  if (sendsCurrentApiVersion(c)) c.header(apiVersionHeader, '2024-01-01');
  // Answers carry tokens and account details (in the body, or in a redirect's fragment): no cache,
  // shared or the browser's own, may keep them.
  c.header('Cache-Control', 'no-store');
  await next();
};

async function signUp(c: AuthContext, auth: AuthService): Promise<Response> {
  const { settings, limiter } = auth;
  limiter.admitSignIn(clientAddress(c));
  const body = await readJsonObject(c);
  const email = requireEmail(optionalString(body, 'email'), 'To signup, please provide your email');
  const password = optionalString(body, 'password');
  if (!password) throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  checkPasswordStrength(password);
  const metadata = optionalObject(body, 'data') ?? {};
  if (settings.confirmEmail) limiter.admitMail(email, clientAddress(c));
  const redirectTo = settings.redirects.resolve(c.req.query('redirect_to'));
  const passwordHash = await hashPassword(password);
  const outcome = await registerAccount(auth, { email, passwordHash, metadata, redirectTo }).catch((error: unknown) =>
    refusedRegistration(auth, error, email, metadata),
  );
  if (outcome.mail) settings.mailbox.send(outcome.mail);
  return c.json(outcome.body);
}

interface Registration {
  email: string;
  passwordHash: string;
  metadata: JsonObject;
  redirectTo: string;
}

interface RegistrationOutcome {
  body: unknown;
  mail?: OutgoingMail;
}

function registerAccount(auth: AuthService, { email, passwordHash, metadata, redirectTo }: Registration): Promise<RegistrationOutcome> {
  const { confirmEmail } = auth.settings;
  return auth.db.transaction(async (tx) => {
    const existing = await findUserByEmail(tx, email);
    if (existing) {
      if (!confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
      const mail = existing.email_confirmed_at ? undefined : await auth.sendLinkMail(tx, existing, 'signup', redirectTo);
      return { body: obfuscatedUserJson(email, boundedMetadata(metadata)), mail };
    }
    const user = await createUser(tx, { email, passwordHash, metadata, confirmed: !confirmEmail });
    // Bounded once the insert has passed (and rolled back otherwise): the profile's own rules, such as
    // a display name's length, answer first, in words the registration screen can show.
    boundedMetadata(metadata);
    if (!confirmEmail) return { body: await startSession(tx, user, 'password', auth.tokens()) };
    const mail = await auth.sendLinkMail(tx, user, 'signup', redirectTo);
    return { body: await currentUserJson(tx, user.id), mail };
  });
}

function refusedRegistration(auth: AuthService, error: unknown, email: string, metadata: JsonObject): RegistrationOutcome {
  const code = (error as { code?: string }).code ?? '';
  // The database refusing the sign-up's data (a data exception, as the profile's bound on the
  // display name raises) is the caller's to fix, and its message says what.
  if (code.startsWith('22')) throw new AuthError(422, 'validation_failed', (error as Error).message);
  // Two sign-ups for one address at once: the unique index decides, and the loser is answered as usual.
  if (code !== '23505') throw error;
  if (!auth.settings.confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
  return { body: obfuscatedUserJson(email, metadata), mail: undefined };
}

async function grantToken(c: AuthContext, auth: AuthService): Promise<Response> {
  const grantType = c.req.query('grant_type');
  const body = await readJsonObject(c);
  if (grantType === 'password') return c.json(await passwordGrant(c, auth, body));
  if (grantType === 'refresh_token') return c.json(await refreshGrant(auth, body));
  throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
}

async function passwordGrant(c: AuthContext, { db, limiter, tokens }: AuthService, body: JsonObject): Promise<unknown> {
  limiter.admitSignIn(clientAddress(c));
  const email = optionalString(body, 'email');
  if (!email) throw new AuthError(400, 'validation_failed', 'missing email or phone');
  const password = optionalString(body, 'password') ?? '';
  const user = await findUserByEmail(db, email);
  const matches = await verifyPassword(password, user?.encrypted_password);
  if (!user || !matches) throw invalidCredentials();
  if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  return db.transaction((tx) => startSession(tx, user, 'password', tokens()));
}

async function refreshGrant({ db, tokens }: AuthService, body: JsonObject): Promise<unknown> {
  const refreshToken = optionalString(body, 'refresh_token');
  if (!refreshToken) throw new AuthError(400, 'validation_failed', 'Refresh token is required');
  const outcome = await db.transaction((tx) => refreshSession(tx, refreshToken, tokens()));
  if (!outcome.ok) throw new AuthError(400, outcome.code, refreshRefusals[outcome.code]);
  return outcome.session;
}

async function logOut(c: AuthContext, { db }: AuthService): Promise<Response> {
  const scope = c.req.query('scope') ?? 'global';
  if (!isSessionScope(scope)) throw new AuthError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  await db.transaction(async (tx) => {
    const { user, sessionId } = await requireSignedInUser(tx, c.var.identity);
    await endSessions(tx, user.id, sessionId, scope);
  });
  return c.body(null, 204);
}

async function recoverPassword(c: AuthContext, auth: AuthService): Promise<Response> {
  const body = await readJsonObject(c);
  const email = optionalString(body, 'email');
  if (!email) throw new AuthError(422, 'validation_failed', 'Password recovery requires an email');
  requireEmail(email, 'Password recovery requires an email');
  auth.limiter.admitMail(email, clientAddress(c));
  const redirectTo = auth.settings.redirects.resolve(c.req.query('redirect_to'));
  const mail = await auth.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    return user ? auth.sendLinkMail(tx, user, 'recovery', redirectTo) : undefined;
  });
  // The same answer whether or not the address has an account.
  if (mail) auth.settings.mailbox.send(mail);
  return c.json({});
}

async function verifyLink(c: AuthContext, { db, settings, tokens }: AuthService): Promise<Response> {
  const type = c.req.query('type');
  if (type !== 'recovery' && type !== 'signup') throw new AuthError(400, 'validation_failed', 'Unsupported verification type');
  const redirectTo = withoutFragment(settings.redirects.resolve(c.req.query('redirect_to')));
  const session = await db.transaction(async (tx) => {
    const user = await redeemLinkToken(tx, c.req.query('token') ?? '', type);
    return user ? startSession(tx, user, type === 'recovery' ? 'recovery' : 'otp', tokens()) : undefined;
  });
  const fragment = session
    ? new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        sb: '',
        token_type: session.token_type,
        type,
      })
    : new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
        sb: '',
      });
  return c.redirect(`${redirectTo}#${fragment}`, 303);
}

async function getUser(c: AuthContext, { db }: AuthService): Promise<Response> {
  const { user } = await requireSignedInUser(db, c.var.identity);
  return c.json(await currentUserJson(db, user.id));
}

async function updateUser(c: AuthContext, { db }: AuthService): Promise<Response> {
  const body = await readJsonObject(c);
  const password = optionalString(body, 'password');
  const email = optionalString(body, 'email');
  const metadata = optionalObject(body, 'data');
  // The bcrypt work comes before the transaction, which would otherwise hold a connection all along.
  const passwordHash = password === undefined ? undefined : await newPasswordHash(db, c.var.identity, password);
  const result = await db.transaction(async (tx) => {
    // Asked (again) inside: the session may have ended while the password was hashed.
    const { user, sessionId } = await requireSignedInUser(tx, c.var.identity);
    if (email !== undefined && email.trim().toLowerCase() !== (user.email ?? '')) {
      throw new AuthError(422, 'validation_failed', 'Changing the e-mail address is not supported by the local backend');
    }
    if (passwordHash !== undefined) {
      await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [user.id, passwordHash]);
      // A new password ends every other sign-in, e.g. the one whose password was forgotten or stolen.
      await endSessions(tx, user.id, sessionId, 'others');
    }
    if (metadata) {
      await tx.query(`update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`, [
        user.id,
        JSON.stringify(mergedMetadata(user.raw_user_meta_data ?? {}, metadata)),
      ]);
    }
    return currentUserJson(tx, user.id);
  });
  return c.json(result);
}

async function newPasswordHash(db: Database, caller: RequestIdentity, password: string): Promise<string> {
  const { user } = await requireSignedInUser(db, caller);
  checkPasswordStrength(password);
  if (await verifyPassword(password, user.encrypted_password)) {
    throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
  }
  return hashPassword(password);
}

async function currentUserJson(q: Queryable, userId: string): Promise<Record<string, unknown>> {
  const user = await findUserById(q, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return userJson(user, await findIdentities(q, userId));
}

function requireEmail(email: string | undefined, missingMessage: string): string {
  if (!email) throw new AuthError(400, 'validation_failed', missingMessage);
  if (!emailPattern.test(email.trim()) || email.length > 255) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.trim();
}

function checkPasswordStrength(password: string): void {
  if (isPasswordTooLong(password)) {
    throw new AuthError(422, 'validation_failed', `Password cannot be longer than ${maximumPasswordBytes} characters`);
  }
  const reasons = weakPasswordReasons(password);
  if (reasons.length) throw new AuthError(422, 'weak_password', weakPasswordMessage, { weak_password: { reasons } });
}

/** The address the request came from; the backend listens on its own, with no proxy in front. */
function clientAddress(c: Context): string {
  return getConnInfo(c).remote.address ?? '';
}

function isSessionScope(scope: string): scope is SessionScope {
  return scope === 'local' || scope === 'global' || scope === 'others';
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}
