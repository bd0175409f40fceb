/*
 * Covers the life of a session: refresh token rotation and reuse, sign-out, and the checks made on
 * a bearer token at /user. Tests register an account of their own through signedUp, so spending or
 * revoking one chain of tokens leaves the others alone. Time limits are tested by moving the
 * moment a token was spent with spentSecondsAgo instead of waiting. The signing secret is chosen
 * here and handed to the backend, which lets the last group forge tokens with a valid signature
 * and one thing wrong.
 */
import { randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshTokenReuseSeconds } from '../local-backend/src/auth/sessions';
import type { RunningBackend } from '../local-backend/src/server';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { testEngines } from '../local-backend/src/testing/test_database';
import { authClient, authRequest, freshEmail, spentSecondsAgo } from './auth_clients';

/**
 * Throws instead of asserting, so a failed setup shows its own error and the returned session is
 * known to be non-null.
 */
async function signedUp(backend: RunningBackend) {
  const email = freshEmail('token');
  const client = authClient(backend);
  const { data, error } = await client.auth.signUp({ email, password: 'Token-password-1' });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, email, session: data.session };
}

/**
 * Takes a new client for each call and passes the token explicitly, so no session stored by an
 * earlier call can stand in for the one under test.
 */
function refresh(backend: RunningBackend, refreshToken: string) {
  return authClient(backend).auth.refreshSession({ refresh_token: refreshToken });
}

describe.each(testEngines)('sessions and tokens on %s', (engine) => {
  let backend: RunningBackend;
  // 32 random bytes give 64 hex characters. The text itself is the secret: sign encodes these
  // characters and does not turn them back into bytes.
  const jwtSecret = randomBytes(32).toString('hex');

  beforeAll(async () => {
    backend = await startTestBackend({ engine, jwtSecret });
  });
  afterAll(() => backend?.close());

  it('rotates the refresh token; a spent one past the reuse interval is refused and ends the whole chain', async () => {
    const { session } = await signedUp(backend);
    const first = await refresh(backend, session.refresh_token);
    expect(first.error).toBeNull();
    expect(first.data.session?.refresh_token).not.toBe(session.refresh_token);

    // The token was spent a moment ago by the refresh above, which is still inside the interval;
    // moving that moment back makes the next use a late one.
    await spentSecondsAgo(backend, session.refresh_token, refreshTokenReuseSeconds + 1);
    const reused = await refresh(backend, session.refresh_token);
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
    // One of the two holders of the chain is not the user, so the newest token is spent as well, and
    // neither the revocation nor a second try reopens the interval of either token.
    for (const token of [first.data.session!.refresh_token, session.refresh_token]) {
      expect((await refresh(backend, token)).error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    }
  });

  // The interval is measured by the database clock, which runs on while the request travels: half the
  // interval back leaves the request seconds, not a fraction of one, and a token put past the interval
  // only drifts further out.
  it.each([
    [0, 'a new session'],
    [refreshTokenReuseSeconds / 2, 'a new session'],
    [refreshTokenReuseSeconds + 1, 'refresh_token_already_used'],
    [3600, 'refresh_token_already_used'],
  ])('answers a token spent %i s ago with %s', async (secondsAgo, code) => {
    const { session } = await signedUp(backend);
    // The first refresh spends the token. It has to come before spentSecondsAgo, which shifts the
    // time of that spending.
    expect((await refresh(backend, session.refresh_token)).error).toBeNull();
    await spentSecondsAgo(backend, session.refresh_token, secondsAgo);
    const again = await refresh(backend, session.refresh_token);
    // The second column serves both as test title and as expected result: 'a new session' means no
    // error, and other values are the error code. Half the interval therefore expects null, and
    // 3600 expects a 400 with refresh_token_already_used.
    if (code === 'a new session') expect(again.error).toBeNull();
    else expect(again.error).toMatchObject({ status: 400, code });
  });

  it('lets two simultaneous refreshes with the same token through, each with a working token of its own', async () => {
    const { session } = await signedUp(backend);
    const outcomes = await Promise.all([refresh(backend, session.refresh_token), refresh(backend, session.refresh_token)]);
    expect(outcomes.map((outcome) => outcome.error)).toEqual([null, null]);
    const tokens = outcomes.map((outcome) => outcome.data.session!.refresh_token);
    // A set drops duplicates, so size 2 proves that the requests did not receive the same token.
    expect(new Set(tokens).size).toBe(2);
    // The tokens are used one after the other: refreshing with the first must not make the second
    // unusable.
    for (const token of tokens) expect((await refresh(backend, token)).error).toBeNull();
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await refresh(backend, 'not-a-token-we-issued');
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' });
  });

  it('signs out this session only: its refresh token and access token stop working, others go on', async () => {
    const { client, email, session } = await signedUp(backend);
    const other = authClient(backend);
    // Opens a second session for the same account; the client keeps it for the getUser call at the
    // end.
    await other.auth.signInWithPassword({ email, password: 'Token-password-1' });

    const { error } = await client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    const refused = await refresh(backend, session.refresh_token);
    // The code differs from that of a spent token: here the session has ended, while the token
    // itself had not been used.
    expect(refused.error).toMatchObject({ status: 400, code: 'session_expired' });
    const user = await authRequest(backend, '/user', { headers: { Authorization: `Bearer ${session.access_token}` } });
    // The access token still has a good signature and time left, so this refusal shows that the
    // server looks up the session as well as verifying the token.
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });

    expect((await other.auth.getUser()).data.user?.email).toBe(email);
  });

  it('answers PUT /user with same_password when nothing would change', async () => {
    const { client } = await signedUp(backend);
    // The client is still signed in from signedUp, and this is the password it registered with.
    const { error } = await client.auth.updateUser({ password: 'Token-password-1' });
    expect(error).toMatchObject({ status: 422, code: 'same_password' });
  });

  describe('bearer tokens on /user', () => {
    // Claims are spread last, so a case can override role or aud. The issue time is set an hour
    // before expiry: a token expiring at now() + 600 was issued at now() - 3000, and one that
    // expired at now() - 3600 was issued at now() - 7200.
    const sign = (secret: string, claims: Record<string, unknown>, expiresAt: number) =>
      new SignJWT({ role: 'authenticated', aud: 'authenticated', ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(expiresAt - 3600)
        .setExpirationTime(expiresAt)
        .sign(new TextEncoder().encode(secret));

    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has set backend; reading publishableKey right there would throw.
    it.each([
      ['no bearer at all', async () => undefined, 401, 'no_authorization'],
      ['the publishable key as bearer', async () => backend.publishableKey, 403, 'bad_jwt'],
      ['a token signed with another secret', async (sub: string, sid: string) => sign('x'.repeat(40), { sub, session_id: sid }, now() + 600), 403, 'bad_jwt'],
      ['an expired token with the right signature', async (sub: string, sid: string) => sign(jwtSecret, { sub, session_id: sid }, now() - 3600), 403, 'bad_jwt'],
      ['a token of a session that never existed', async (sub: string) => sign(jwtSecret, { sub, session_id: crypto.randomUUID() }, now() + 600), 403, 'session_not_found'],
      ['a token without a subject', async (_sub: string, sid: string) => sign(jwtSecret, { session_id: sid }, now() + 600), 403, 'bad_jwt'],
    ])('refuses %s', async (_case, token, status, code) => {
      const { session } = await signedUp(backend);
      // The sub and session_id of a real session go into the forged tokens, so a refusal is due to
      // the one thing that the case changes.
      const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString()) as { sub: string; session_id: string };
      const bearer = await token(claims.sub, claims.session_id);
      // With no bearer the header is left out altogether, rather than sent with an undefined
      // value.
      const response = await authRequest(backend, '/user', { headers: bearer ? { Authorization: `Bearer ${bearer}` } : {} });
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({ code });
      // The code must be the same in the header and in the body.
      expect(response.headers.get('x-sb-error-code')).toBe(code);
    });
  });
});

/**
 * Whole seconds, the unit of iat and exp in a JWT: 1700000000999 ms becomes 1700000000.
 */
function now(): number {
  return Math.floor(Date.now() / 1000);
}
