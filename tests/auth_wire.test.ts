/*
 * Checks the HTTP answers themselves, below the client library: status codes, headers and the
 * exact shape of error bodies. Most requests go through authRequest, while plain fetch is used
 * where a test needs full control over the headers or leaves the Auth routes. The main suite
 * shares one backend per engine. The last suite starts its own, because it breaks the database
 * schema on purpose and would disturb the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local-backend/src/server';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { testEngines } from '../local-backend/src/testing/test_database';
import { authRequest, freshEmail, latestLink } from './auth_clients';

/**
 * Credentials that match no account, so a request that passes the earlier checks ends in
 * invalid_credentials. The extra gotrue_meta_security field must be tolerated, not refused.
 */
const wrongPassword = JSON.stringify({ email: 'nobody@olvenna.example', password: 'whatever', gotrue_meta_security: {} });

describe.each(testEngines)('the Auth wire on %s', (engine) => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ engine });
  });
  afterAll(() => backend?.close());

  it('renders errors in the current form, echoing the version header, when the client sends it', async () => {
    const response = await authRequest(backend, '/token?grant_type=password', { method: 'POST', body: wrongPassword });
    expect(response.status).toBe(400);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(response.headers.get('x-sb-error-code')).toBe('invalid_credentials');
    // toEqual allows no further fields, so a leftover from the legacy form would fail here.
    expect(await response.json()).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('renders errors in the legacy form for clients without the version header', async () => {
    // Plain fetch, so that the version header is missing from the request.
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: wrongPassword,
    });
    expect(response.headers.get('x-supabase-api-version')).toBeNull();
    // In this form code holds the numeric status and the text code moves to error_code, so a
    // client that reads code gets a number here and a string in the current form.
    expect(await response.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  it.each([
    ['no key', {}, 'No API key found in request'],
    ['a wrong key', { apikey: 'sb_publishable_not-this-one' }, 'Invalid API key'],
  ])('refuses a request with %s as the gateway does', async (_case, headers, message) => {
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, { method: 'POST', headers, body: wrongPassword });
    // The same body gives 400 with a valid key; 401 shows that the key is checked before the
    // credentials.
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });

  describe('answers that carry tokens or account details', () => {
    const password = 'Cached-password-1';
    const post = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body) });
    type Account = { email: string; accessToken: string; refreshToken: string };
    // Registers through the raw endpoint and takes the tokens from the top level of the reply. It
    // runs once per case, so the refresh case starts with a token that has not been spent.
    const signedUp = async (): Promise<Account> => {
      const email = freshEmail('no-store');
      const session = (await (await authRequest(backend, '/signup', post({ email, password }))).json()) as Record<string, string>;
      return { email, accessToken: session.access_token!, refreshToken: session.refresh_token! };
    };
    const bearer = (account: Account) => ({ Authorization: `Bearer ${account.accessToken}` });

    // The list includes a refused refresh and a redirect, because the header is required on errors
    // and on answers without a body of account data too. Each row receives the new account and
    // uses as much of it as it needs.
    it.each<[string, (account: Account) => Promise<Response>]>([
      ['sign-up', () => authRequest(backend, '/signup', post({ email: freshEmail('no-store'), password }))],
      ['password sign-in', ({ email }) => authRequest(backend, '/token?grant_type=password', post({ email, password }))],
      ['refresh', (account) => authRequest(backend, '/token?grant_type=refresh_token', post({ refresh_token: account.refreshToken }))],
      ['a refused refresh', () => authRequest(backend, '/token?grant_type=refresh_token', post({ refresh_token: 'unknown' }))],
      ['GET /user', (account) => authRequest(backend, '/user', { headers: bearer(account) })],
      ['PUT /user', (account) => authRequest(backend, '/user', { method: 'PUT', headers: bearer(account), body: JSON.stringify({ data: { a: 1 } }) })],
      [
        'the verification redirect',
        async ({ email }) => {
          // The recovery request has to finish first, since it produces the mail whose link is
          // opened next.
          await authRequest(backend, '/recover', post({ email }));
          // Without manual mode fetch would follow the redirect, and the headers checked would
          // belong to the target page instead of the redirect.
          return fetch(latestLink(backend, email), { redirect: 'manual' });
        },
      ],
    ])('answer %s with Cache-Control: no-store', async (_case, send) => {
      const response = await send(await signedUp());
      // The cases end in different statuses, such as a success, a redirect or a 400, so this only
      // rules out a server failure, which would make the header check meaningless.
      expect(response.status).toBeLessThan(500);
      expect(response.headers.get('cache-control')).toBe('no-store');
    });
  });

  // Bodies are ready-made strings, which is what allows malformed JSON to be sent at all. In the
  // last case the password alone fills 1024 * 1024 = 1048576 bytes, so the field names and the
  // address push the body over the limit, and the size is reported rather than the overlong
  // password.
  it.each([
    ['malformed JSON', '{"email": ', 400, 'bad_json'],
    ['a JSON array', '[1, 2]', 400, 'bad_json'],
    ['an e-mail address that is not one', JSON.stringify({ email: 'no-at-sign', password: 'long-enough' }), 400, 'validation_failed'],
    ['metadata that is not an object', JSON.stringify({ email: 'meta@olvenna.example', password: 'long-enough', data: 'x' }), 400, 'validation_failed'],
    ['a body over 1 MiB', JSON.stringify({ email: 'big@olvenna.example', password: 'x'.repeat(1024 * 1024) }), 413, 'request_too_large'],
  ])('answers sign-up with %s with a clean 4xx', async (_case, body, status, code) => {
    const response = await authRequest(backend, '/signup', { method: 'POST', body });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it('refuses REST bodies over 1 MiB before they reach the database', async () => {
    const response = await fetch(`${backend.url}/rest/v1/scrolls`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ nfc_tag_id: 'A'.repeat(1024 * 1024 + 1) }),
    });
    expect(response.status).toBe(413);
  });

  it('answers CORS preflights for the app origin and exposes the headers auth-js reads', async () => {
    // Like a browser's preflight, this request names apikey among the headers to come but does not
    // send it, so it has to be answered without a key.
    const preflight = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, authorization, content-type, x-client-info, x-supabase-api-version',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // A browser would hold back the real request if a header it wants to send were missing from
    // this list.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');

    const response = await authRequest(backend, '/token?grant_type=password', { method: 'POST', body: wrongPassword, headers: { Origin: 'http://localhost:5173' } });
    // Scripts on another origin can read only the exposed headers beyond a small default set.
    // Header names ignore letter case, hence the lower-casing.
    expect(response.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-supabase-api-version');
  });

  // null means that the header is absent, in which case a browser keeps the answer from scripts of
  // other origins. The mailbox holds mails with sign-in links, so it is left closed while the API
  // routes are open.
  it.each([
    ['/rest/v1/academies', '*'],
    ['/storage/v1/object/public/avatars/none.png', '*'],
    ['/mailbox/messages', null],
  ])('lets other origins read %s: %s', async (path, allowed) => {
    const response = await fetch(`${backend.url}${path}`, { headers: { Origin: 'http://elsewhere.example', apikey: backend.publishableKey } });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each([
    ['an unknown Auth route', '/auth/v1/nothing-here'],
    ['an unknown path', '/nothing-here'],
  ])('answers %s with a JSON 404', async (_case, path) => {
    // The key is sent so that the missing route, not a missing key, decides the answer.
    const response = await fetch(`${backend.url}${path}`, { headers: { apikey: backend.publishableKey } });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
  });
});

describe('a request that fails inside the server', () => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.close());

  it('gets clean JSON without a stack trace, and the server keeps serving', async () => {
    // Takes the sessions table away under the running server, so that a sign-up fails in the
    // database and not in input validation.
    await backend.db.exec('alter table auth.sessions rename to sessions_elsewhere');
    const signUp = JSON.stringify({ email: 'crash@olvenna.example', password: 'long-enough' });
    const failed = await authRequest(backend, '/signup', { method: 'POST', body: signUp });
    expect(failed.status).toBe(500);
    // Read as text because the body is used twice: parsed as JSON and searched for internal
    // details.
    const text = await failed.text();
    expect(JSON.parse(text)).toMatchObject({ code: 'unexpected_failure' });
    // The first alternative matches a stack frame such as "at run (server.ts:12:5)"; the others
    // match the table names that a raw database message would contain.
    expect(text).not.toMatch(/\bat\s.+:\d+:\d+|sessions_elsewhere|auth\.sessions/);

    await backend.db.exec('alter table auth.sessions_elsewhere rename to sessions');
    // Sends the same address again. A 200, rather than the 422 for a taken address, shows that the
    // failed attempt left no account behind.
    const retried = await authRequest(backend, '/signup', { method: 'POST', body: signUp });
    expect(retried.status).toBe(200);
  });
});
