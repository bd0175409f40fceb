import 'fake-indexeddb/auto';
import { AuthApiError, AuthError, AuthRetryableFetchError } from '@supabase/auth-js';
import { describe, expect, it } from 'vitest';
import { backendAuthStorage } from '../../core/network/backend_auth_storage';
import { BackendClient } from '../../core/network/backend_client';
import { FormatError } from '../../core/utils/format_error';
import { Instant } from '../../core/utils/instant';
import { SecureStore } from '../../platform/secure_store/secure_store';
import { EmailConfirmationRequiredException, LoginCredentials, RegisterCredentials } from './auth_repository';
import { SupabaseAuthRepository } from './supabase_auth_repository';

const userId = '0f6a2b8e-3c1d-4e5f-8a9b-1c2d3e4f5a6b';

/** A JSON answer; or 'offline' (the request fails) or 'silent' (it never answers until given up). */
type Answer = { status?: number; body: unknown } | 'offline' | 'silent';

interface RecordedRequest {
  method: string;
  path: string;
  authorization: string | null;
  body: string;
}

const user = (email: string | undefined) => ({
  id: userId,
  aud: 'authenticated',
  role: 'authenticated',
  email,
  app_metadata: { provider: 'email' },
  user_metadata: {},
  created_at: '2025-01-01T00:00:00Z',
});

const base64Url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** An access token the auth client can read the expiry of (it never checks the signature). */
const accessToken = (sub: string) => `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url({ sub, exp: 1_900_000_000 })}.c2lnbmF0dXJl`;

const session = (overrides: Record<string, unknown> = {}) => ({
  access_token: 'access-1',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: 1_900_000_000,
  refresh_token: 'refresh-1',
  user: user('sam@example.org'),
  ...overrides,
});

let stores = 0;

/**
 * A gateway over the real backend client whose fetch answers from a table keyed by "METHOD /path";
 * `held` is the session the client's store holds at its start (the app's start after a restart).
 */
async function gatewayAnswering(answers: Record<string, Answer>, held?: Record<string, unknown>) {
  const requests: RecordedRequest[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    requests.push({ method: request.method, path: url.pathname + url.search, authorization: request.headers.get('Authorization'), body: await request.text() });
    const answer = answers[`${request.method} ${url.pathname}`] ?? { status: 404, body: { message: 'no route' } };
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'silent') {
      return new Promise<Response>((_, reject) => request.signal.addEventListener('abort', () => reject(request.signal.reason)));
    }
    return new Response(answer.body === null ? null : JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
    });
  };
  const store = new SecureStore(`gateway_test_${++stores}`);
  if (held) await store.write('sb-127-auth-token', JSON.stringify(held));
  const client = new BackendClient('http://127.0.0.1:54321', 'publishable-key', {
    authStorage: backendAuthStorage(store),
    detectSessionInUrl: false,
    fetch: recordingFetch,
    requestTimeoutMilliseconds: 100,
  });
  return { gateway: new SupabaseAuthRepository(client, () => Instant.parse('2025-01-31T12:00:00Z')), client, requests };
}

const refreshGrants = (requests: RecordedRequest[]) => requests.filter((r) => r.path === '/auth/v1/token?grant_type=refresh_token');

const profileRows = (rows: unknown[]): Answer => ({ body: rows });
const signIn = new LoginCredentials('sam@example.org', 'pw');

describe('SupabaseAuthRepository', () => {
  it('signs in, reads the profile with the new session and builds the session record', async () => {
    const { gateway, requests } = await gatewayAnswering({
      'POST /auth/v1/token': { body: session() },
      'GET /rest/v1/profiles': profileRows([{ display_name: '  Amira Haddad ' }]),
    });
    const result = await gateway.login(signIn);
    expect(result.toJson()).toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      expiresAt: '2030-03-17T17:46:40.000Z',
      student: { id: userId, name: 'Amira Haddad', email: 'sam@example.org', locale: 'en', themeMode: 'dark', xp: 0 },
    });
    expect(requests.map((r) => [r.method, r.path, r.authorization])).toEqual([
      ['POST', '/auth/v1/token?grant_type=password', 'Bearer publishable-key'],
      ['GET', `/rest/v1/profiles?select=display_name&id=eq.${userId}`, 'Bearer access-1'],
    ]);
  });

  it.each<[string, 'login' | 'register', unknown[], string, string | undefined, string]>([
    ['a trimmed profile name', 'login', [{ display_name: ' Amira ' }], '', 'sam@example.org', 'Amira'],
    ['the address when the name is blank', 'login', [{ display_name: '   ' }], '', 'sam@example.org', 'sam@example.org'],
    ['the address without a profile row', 'login', [], '', 'sam@example.org', 'sam@example.org'],
    ['the empty text without row or address', 'login', [], '', undefined, ''],
    ['the display name given when the row has none', 'register', [{ display_name: null }], 'Sam', 'sam@example.org', 'Sam'],
    ['the display name given over a blank row', 'register', [{ display_name: '   ' }], 'Sam', 'sam@example.org', 'Sam'],
    ['the display name given, untrimmed', 'register', [], ' Sam ', 'sam@example.org', ' Sam '],
    ['an empty display name given rather than the address', 'register', [], '', 'sam@example.org', ''],
    ['the profile name over the display name given', 'register', [{ display_name: 'Samira' }], 'Sam', 'sam@example.org', 'Samira'],
  ])('names the student with %s', async (_, operation, rows, displayName, email, name) => {
    const answer = { body: session({ user: user(email) }) };
    const { gateway } = await gatewayAnswering({ 'POST /auth/v1/token': answer, 'POST /auth/v1/signup': answer, 'GET /rest/v1/profiles': profileRows(rows) });
    const result =
      operation === 'login' ? await gateway.login(signIn) : await gateway.register(new RegisterCredentials(displayName, 'sam@example.org', 'pw'));
    expect(result.student.name).toBe(name);
    expect(result.student.email).toBe(email ?? '');
  });

  it.each([
    ['an expiry of 86400', { expires_at: 86400 }, '1970-01-02T00:00:00.000Z'],
    ['no expiry, one hour after the answer', { expires_at: undefined }, null],
  ])('reads %s', async (_, overrides, expiresAt) => {
    const { gateway } = await gatewayAnswering({ 'POST /auth/v1/token': { body: session(overrides) }, 'GET /rest/v1/profiles': profileRows([]) });
    const before = Date.now();
    const result = await gateway.login(signIn);
    if (expiresAt !== null) {
      expect(result.expiresAt.toIsoString()).toBe(expiresAt);
    } else {
      const seconds = result.expiresAt.epochMilliseconds / 1000;
      expect(seconds).toBeGreaterThanOrEqual(Math.floor(before / 1000) + 3600);
      expect(seconds).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000) + 3600);
    }
  });

  const signUpPath = `/auth/v1/signup?redirect_to=${encodeURIComponent(`${window.location.origin}/login-callback`)}`;

  it('registers with the display name as user metadata, a confirmation link leading back to the app', async () => {
    const { gateway, requests } = await gatewayAnswering({ 'POST /auth/v1/signup': { body: session() }, 'GET /rest/v1/profiles': profileRows([]) });
    await gateway.register(new RegisterCredentials('Sam', 'sam@example.org', 'pw'));
    expect(requests[0]!.path).toBe(signUpPath);
    expect(JSON.parse(requests[0]!.body)).toMatchObject({ email: 'sam@example.org', password: 'pw', data: { display_name: 'Sam' } });
  });

  it.each([
    ['a user without session', { body: user('sam@example.org') }, EmailConfirmationRequiredException, 'The e-mail address must be confirmed before signing in.'],
    ['neither user nor session', { body: {} }, AuthError, 'Supabase did not return an authenticated session.'],
    ['an address already registered', { status: 422, body: { code: 'user_already_exists', message: 'User already registered' } }, AuthApiError, 'User already registered'],
  ])('fails registration on %s', async (_, answer, type, message) => {
    const { gateway, requests } = await gatewayAnswering({ 'POST /auth/v1/signup': answer });
    const failure = gateway.register(new RegisterCredentials('Sam', 'sam@example.org', 'pw'));
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toThrow(message);
    expect(requests.map((r) => r.path)).toEqual([signUpPath]);
  });

  it.each([
    ['the service refuses the credentials', { body: { code: 'invalid_credentials', message: 'Invalid login credentials' }, status: 400 }, profileRows([]), 'Invalid login credentials'],
    ['the profile name is not text', { body: session() }, profileRows([{ display_name: 42 }]), 'profiles.display_name must be text.'],
    ['the profile lookup fails', { body: session() }, { status: 401, body: { code: '42501', message: 'permission denied for table profiles' } }, 'permission denied for table profiles'],
  ])('fails sign-in when %s', async (_, tokenAnswer, profileAnswer, message) => {
    const { gateway } = await gatewayAnswering({ 'POST /auth/v1/token': tokenAnswer, 'GET /rest/v1/profiles': profileAnswer });
    await expect(gateway.login(signIn)).rejects.toMatchObject({ message });
  });

  it('keeps the FormatError type for a malformed profile row', async () => {
    const { gateway } = await gatewayAnswering({ 'POST /auth/v1/token': { body: session() }, 'GET /rest/v1/profiles': profileRows([{ display_name: ['x'] }]) });
    await expect(gateway.login(signIn)).rejects.toBeInstanceOf(FormatError);
  });

  it('signs out locally, sends the recovery e-mail back to the app and sets the new password', async () => {
    const { gateway, requests } = await gatewayAnswering({
      'POST /auth/v1/token': { body: session() },
      'GET /rest/v1/profiles': profileRows([]),
      'POST /auth/v1/recover': { body: {} },
      'PUT /auth/v1/user': { body: user('sam@example.org') },
      'POST /auth/v1/logout': { status: 204, body: null },
    });
    await gateway.login(signIn);
    await gateway.requestPasswordReset('sam+1@example.org');
    await gateway.updatePassword('new secret');
    await gateway.logout();
    const redirect = encodeURIComponent(`${window.location.origin}/login-callback`);
    expect(requests.slice(2).map((r) => [r.method, r.path, r.authorization])).toEqual([
      ['POST', `/auth/v1/recover?redirect_to=${redirect}`, 'Bearer publishable-key'],
      ['PUT', '/auth/v1/user', 'Bearer access-1'],
      ['POST', '/auth/v1/logout?scope=local', 'Bearer access-1'],
    ]);
    expect(JSON.parse(requests[2]!.body)).toMatchObject({ email: 'sam+1@example.org' });
    expect(JSON.parse(requests[3]!.body)).toMatchObject({ password: 'new secret' });
  });

  it.each<[string, (gateway: SupabaseAuthRepository) => Promise<unknown>]>([
    ['sign-in', (gateway) => gateway.login(signIn)],
    ['refresh', (gateway) => gateway.refresh('refresh-0', userId)],
  ])('names an answer without a session on %s in its own words', async (_, call) => {
    const { gateway } = await gatewayAnswering({ 'POST /auth/v1/token': { body: {} } });
    const failure = call(gateway);
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toThrow(/^Supabase did not return an authenticated session\.$/);
  });

  it.each<[string, Answer]>([
    ['offline', 'offline'],
    ['answering 502', { status: 502, body: { message: 'Bad gateway' } }],
    ['answering 503', { status: 503, body: { message: 'Service unavailable' } }],
    ['never answering', 'silent'],
  ])('refreshes an expired session held since the start in one attempt when the service is %s', async (_, answer) => {
    const held = session({ access_token: accessToken(userId), refresh_token: 'held-refresh', expires_at: 1_700_000_000 });
    const { gateway, requests } = await gatewayAnswering({ 'POST /auth/v1/token': answer }, held);
    await expect(gateway.refresh('stored-refresh', userId)).rejects.toBeInstanceOf(AuthRetryableFetchError);
    expect(refreshGrants(requests).map((r) => JSON.parse(r.body))).toEqual([{ refresh_token: 'held-refresh' }]);
  });

  it.each<[string, (gateway: SupabaseAuthRepository) => Promise<unknown>, string]>([
    ['sign-in', (gateway) => gateway.login(signIn), 'POST /auth/v1/token'],
    ['registration', (gateway) => gateway.register(new RegisterCredentials('Sam', 'sam@example.org', 'pw')), 'POST /auth/v1/signup'],
  ])('gives up a %s that never answers as a failed request', async (_, call, route) => {
    const { gateway } = await gatewayAnswering({ [route]: 'silent' });
    await expect(call(gateway)).rejects.toBeInstanceOf(AuthRetryableFetchError);
  });

  it.each([
    ['the stored student', userId, 'held-refresh'],
    ['another student', '7c1f9d2a-5b3e-4a6f-9e8d-2b3c4d5e6f70', 'stored-refresh'],
  ])('refreshes with the client\'s own newer token only when the client holds %s, rotating once', async (_, studentId, presented) => {
    const held = session({ access_token: accessToken(userId), refresh_token: 'held-refresh', expires_at: 1_700_000_000 });
    const { gateway, client, requests } = await gatewayAnswering(
      {
        'POST /auth/v1/token': { body: session({ access_token: accessToken(studentId), refresh_token: 'refresh-2' }) },
        'GET /auth/v1/user': { body: { ...user('sam@example.org'), id: studentId } },
        'GET /rest/v1/profiles': profileRows([]),
      },
      held,
    );
    const refreshed = await gateway.refresh('stored-refresh', studentId);
    expect(refreshGrants(requests).map((r) => JSON.parse(r.body))).toEqual([{ refresh_token: presented }]);
    expect([refreshed.student.id, refreshed.refreshToken]).toEqual([studentId, 'refresh-2']);
    const { data } = await client.auth.getSession();
    expect([data.session?.user.id, data.session?.refresh_token]).toEqual([studentId, 'refresh-2']);
  });

  it.each<[string, string, Answer, (gateway: SupabaseAuthRepository) => Promise<void>, string]>([
    ['sign-out', 'POST /auth/v1/logout', { status: 500, body: { message: 'Database error' } }, (gateway) => gateway.logout(), 'Database error'],
    [
      'the new password',
      'PUT /auth/v1/user',
      { status: 422, body: { code: 'same_password', message: 'New password should be different from the old password.' } },
      (gateway) => gateway.updatePassword('same secret'),
      'New password should be different from the old password.',
    ],
    [
      'the recovery e-mail',
      'POST /auth/v1/recover',
      { status: 429, body: { code: 'over_email_send_rate_limit', message: 'Email rate limit exceeded' } },
      (gateway) => gateway.requestPasswordReset('sam@example.org'),
      'Email rate limit exceeded',
    ],
  ])('passes on the service\'s refusal of %s', async (_, route, answer, call, message) => {
    const { gateway } = await gatewayAnswering({
      'POST /auth/v1/token': { body: session({ access_token: accessToken(userId) }) },
      'GET /rest/v1/profiles': profileRows([]),
      [route]: answer,
    });
    await gateway.login(signIn);
    await expect(call(gateway)).rejects.toMatchObject({ message });
  });
});
