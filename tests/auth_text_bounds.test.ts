import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local-backend/src/server';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { testEngines } from '../local-backend/src/testing/test_database';
import { authRequest, freshEmail } from './auth_clients';
import { demo } from './demo_content';

const amira = { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' };
const quizId = demo.quiz;

describe.each(testEngines)('text the database cannot keep, on %s', (engine) => {
  let backend: RunningBackend;
  let token: string;
  let userId: string;

  const asAmira = (path: string, init: RequestInit = {}) =>
    authRequest(backend, path, { ...init, headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) } });
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/rest/v1${path}`, {
      ...init,
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
  const signIn = (body: object) => authRequest(backend, '/token?grant_type=password', { method: 'POST', body: JSON.stringify(body) });

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
    const session = (await (await signIn(amira)).json()) as { access_token: string; user: { id: string } };
    token = session.access_token;
    userId = session.user.id;
  });
  afterAll(() => backend?.close());

  // JSON carries U+0000 as the escape \u0000; PostgreSQL keeps no text with it.
  const nul = '\\u0000';
  it.each([
    ['a password sign-in address', () => authRequest(backend, '/token?grant_type=password', { method: 'POST', body: `{"email":"a${nul}@x.io","password":"x"}` })],
    ['a password', () => authRequest(backend, '/token?grant_type=password', { method: 'POST', body: `{"email":"${amira.email}","password":"x${nul}"}` })],
    ['sign-up metadata', () => authRequest(backend, '/signup', { method: 'POST', body: `{"email":"${freshEmail('nul')}","password":"secret-1","data":{"x":"${nul}"}}` })],
    ['a user metadata value', () => asAmira('/user', { method: 'PUT', body: `{"data":{"x":"${nul}"}}` })],
    ['a user metadata member name', () => asAmira('/user', { method: 'PUT', body: `{"data":{"${nul}":"x"}}` })],
    ['a new password', () => asAmira('/user', { method: 'PUT', body: `{"password":"long-enough${nul}"}` })],
    ['a recovery address', () => authRequest(backend, '/recover', { method: 'POST', body: `{"email":"a${nul}@x.io"}` })],
    ['a filter value', () => rest('/profiles?select=id&display_name=eq.a%00b')],
    ['an in-list value', () => rest('/profiles?select=id&display_name=in.(a%00b)')],
    ['an updated column', () => rest(`/profiles?id=eq.${userId}`, { method: 'PATCH', body: `{"display_name":"a${nul}b"}` })],
    ['an inserted row', () => rest('/scrolls', { method: 'POST', body: `{"student_id":"${userId}","nfc_tag_id":"A${nul}"}` })],
    ['a procedure argument in the body', () => rest('/rpc/submit_quiz_attempt', { method: 'POST', body: `{"p_quiz_id":"${quizId}","p_answers":[{"question_id":"${nul}","response":"x"}]}` })],
    ['a procedure argument in the query', () => rest('/rpc/leaderboard?p_limit=1%00')],
  ])('in %s is refused with 400 and a message, and the next request still works', async (_case, send) => {
    const response = await send();
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
    expect((await signIn(amira)).status).toBe(200);
  });

  it('is named in the refusal of an Auth request', async () => {
    const response = await asAmira('/user', { method: 'PUT', body: `{"data":{"x":"${nul}"}}` });
    expect(await response.json()).toEqual({ code: 'validation_failed', message: 'Text in the request must not contain the NUL character (\\u0000)' });
  });
});

describe.each(testEngines)('the size of user metadata on %s', (engine) => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ engine });
  });
  afterAll(() => backend?.close());

  const filler = (bytes: number) => 'x'.repeat(bytes);
  const signUp = (data: object) =>
    authRequest(backend, '/signup', { method: 'POST', body: JSON.stringify({ email: freshEmail('meta'), password: 'Meta-password-1', data }) });

  it('is bounded at sign-up, so no access token outgrows the headers a request may carry', async () => {
    const refused = await signUp({ notes: filler(900 * 1024) });
    expect(refused.status).toBe(422);
    expect(await refused.json()).toMatchObject({ code: 'validation_failed', message: 'User metadata must not be larger than 16 KiB of JSON' });
    expect((await signUp({ display_name: 'Sam', notes: filler(15 * 1024) })).status).toBe(200);
  });

  it('is bounded as a whole when a user adds to it, and the user keeps using the APIs', async () => {
    const session = (await (await signUp({ display_name: 'Sam' })).json()) as { access_token: string; refresh_token: string };
    const put = (data: object) =>
      authRequest(backend, '/user', { method: 'PUT', headers: { Authorization: `Bearer ${session.access_token}` }, body: JSON.stringify({ data }) });
    expect((await put({ a: filler(10 * 1024) })).status).toBe(200);
    // Each change fits; together with what is kept they would not.
    const refused = await put({ b: filler(10 * 1024) });
    expect(refused.status).toBe(422);
    expect(await refused.json()).toMatchObject({ code: 'validation_failed' });
    expect((await put({ a: null, b: filler(10 * 1024) })).status).toBe(200);

    const refreshed = await authRequest(backend, '/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: session.refresh_token }) });
    const { access_token: accessToken } = (await refreshed.json()) as { access_token: string };
    const read = await fetch(`${backend.url}/rest/v1/profiles?select=display_name`, { headers: { apikey: backend.publishableKey, Authorization: `Bearer ${accessToken}` } });
    expect(read.status).toBe(200);
  });
});
