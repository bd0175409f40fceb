import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../server';
import { startTestBackend } from '../testing/test_backend';

const elsewhere = 'http://elsewhere.example';

// The headers go onto each answer after its route made it: every kind of answer must carry them,
// refusals and errors too, or a page of the app's origin cannot read it.
describe('CORS on the APIs', () => {
  let backend: RunningBackend;
  let bearer: string;
  beforeAll(async () => {
    backend = await startTestBackend({ seed: true });
    const signedIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'amira@olvenna.example', password: 'Olvenna-demo-1' }),
    });
    bearer = `Bearer ${((await signedIn.json()) as { access_token: string }).access_token}`;
  });
  afterAll(() => backend?.close());

  it.each<[string, string, RequestInit, number]>([
    ['a REST read', '/rest/v1/academies?select=name', {}, 200],
    ['a REST refusal', '/rest/v1/no_such_table', {}, 404],
    ['a wrong key', '/rest/v1/academies', { headers: { apikey: 'sb_publishable_wrong' } }, 401],
    ['a procedure call', '/rest/v1/rpc/leaderboard', { method: 'POST', body: '{"p_limit":1}' }, 200],
    ['an Auth refusal', '/auth/v1/token?grant_type=password', { method: 'POST', body: '{"email":"nobody@olvenna.example","password":"x"}' }, 400],
    ['the signed-in user', '/auth/v1/user', {}, 200],
    ['a missing photo', '/storage/v1/object/public/avatars/none.png', {}, 400],
  ])('lets another origin read %s, kept by no cache', async (_case, path, init, status) => {
    const headers = { Origin: elsewhere, apikey: backend.publishableKey, Authorization: bearer, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) };
    const response = await fetch(`${backend.url}${path}`, { ...init, headers });
    await response.arrayBuffer();
    expect(response.status).toBe(status);
    expect(Object.fromEntries(['access-control-allow-origin', 'access-control-expose-headers', 'cache-control'].map((name) => [name, response.headers.get(name)]))).toEqual({
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'Content-Range,X-Supabase-Api-Version,x-sb-error-code',
      'cache-control': 'no-store',
    });
  });

  it('answers a preflight without reaching the route', async () => {
    const response = await fetch(`${backend.url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: { Origin: elsewhere, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'apikey, authorization, prefer' },
    });
    expect(response.status).toBe(204);
    expect(Object.fromEntries(['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers', 'access-control-max-age'].map((name) => [name, response.headers.get(name)]))).toEqual({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS',
      'access-control-allow-headers': 'apikey,authorization,prefer',
      'access-control-max-age': '86400',
    });
  });
});
