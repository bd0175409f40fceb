import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local-backend/src/server';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { testEngines } from '../local-backend/src/testing/test_database';
import { BackendClient } from '../src/core/network/backend_client';
import { authRequest } from './auth_clients';

const amira = { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' };
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

interface Session {
  access_token: string;
  refresh_token: string;
  user: { id: string };
}

describe.each(testEngines)('what the local backend lets browsers keep, on %s', (engine) => {
  let backend: RunningBackend;
  let session: Session;

  const signIn = async (): Promise<Session> =>
    (await (await authRequest(backend, '/token?grant_type=password', { method: 'POST', body: JSON.stringify(amira) })).json()) as Session;
  const asAmira = (path: string, init: RequestInit = {}) => {
    const headers = { apikey: backend.publishableKey, Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' };
    return fetch(`${backend.url}${path}`, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
  };

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
    session = await signIn();
  });
  afterAll(() => backend?.close());

  // Every one of these tells one student's data, tokens or refusals; a browser's disk cache would hand
  // it to whoever uses the device next.
  it.each<[string, () => Promise<Response>]>([
    ['a table read', () => asAmira('/rest/v1/profiles?select=display_name,academies(name)')],
    ['a single-object read', () => asAmira('/rest/v1/profiles?select=display_name', { headers: { Accept: 'application/vnd.pgrst.object+json' } })],
    ['a procedure call', () => asAmira('/rest/v1/rpc/leaderboard', { method: 'POST', body: '{"p_limit":20}' })],
    ['a write that answers with the row', () => asAmira('/rest/v1/profiles?id=eq.00000000-0000-4000-8000-000000000000&select=id', { method: 'PATCH', body: '{"gender":"female"}', headers: { Prefer: 'return=representation' } })],
    ['a REST refusal', () => asAmira('/rest/v1/no_such_table')],
    ['a password sign-in', () => authRequest(backend, '/token?grant_type=password', { method: 'POST', body: JSON.stringify(amira) })],
    ['a refresh', async () => authRequest(backend, '/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: (await signIn()).refresh_token }) })],
    ['the current user', () => authRequest(backend, '/user', { headers: { Authorization: `Bearer ${session.access_token}` } })],
  ])('%s is marked no-store', async (_case, send) => {
    const response = await send();
    await response.arrayBuffer();
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('leaves a public photo cacheable as it was uploaded', async () => {
    const path = `avatars/${session.user.id}/cached.png`;
    const upload = await asAmira(`/storage/v1/object/${path}`, { method: 'POST', body: png, headers: { 'Content-Type': 'image/png', 'x-upsert': 'true', 'cache-control': 'max-age=3600' } });
    expect(upload.status).toBe(200);
    const served = await fetch(`${backend.url}/storage/v1/object/public/${path}`);
    expect([served.status, served.headers.get('cache-control')]).toEqual([200, 'max-age=3600']);
  });

  it('has the app’s client ask the browser to neither keep nor reuse any answer, for every kind of request', async () => {
    const sent: Request[] = [];
    const client = new BackendClient(backend.url, backend.publishableKey, {
      autoRefreshToken: false,
      detectSessionInUrl: false,
      fetch: (input, init) => {
        const request = new Request(input, init);
        sent.push(request);
        return fetch(request);
      },
    });
    const { data, error } = await client.auth.signInWithPassword(amira);
    if (error) throw error;
    await client.from('profiles').select('display_name').limit(1);
    await client.rpc('leaderboard', { p_limit: 5 });
    await (await client.storage()).from('avatars').upload(`${data.user.id}/client.png`, png, { upsert: true, contentType: 'image/png' });
    await client.refreshOnce(data.session.refresh_token);
    await client.auth.getUser();
    await client.auth.signOut({ scope: 'local' });

    const paths = sent.map((request) => new URL(request.url).pathname);
    expect(paths).toEqual([
      '/auth/v1/token', '/rest/v1/profiles', '/rest/v1/rpc/leaderboard', `/storage/v1/object/avatars/${data.user.id}/client.png`,
      '/auth/v1/token', '/auth/v1/user', '/auth/v1/user', '/auth/v1/logout',
    ]);
    expect(sent.map((request) => request.cache)).toEqual(sent.map(() => 'no-store'));
  });
});
