import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local-backend/src/server';
import { backendProcessHome, type BackendProcessHome } from '../local-backend/src/testing/backend_process';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { testEngines } from '../local-backend/src/testing/test_database';
import { authRequest } from './auth_clients';
import { demo } from './demo_content';

const amira = { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' };
const quizId = demo.quiz;
const taskId = demo.mission('Warm-up').tasks.profile!;
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const siblings = (count: number, item: (i: number) => string) => Array.from({ length: count }, (_, i) => item(i)).join(',');
const mebibyte = 1024 * 1024;

/** A raw request that may carry a chunked body (no Content-Length), which fetch cannot send from a string. */
function rawRequest(url: string, options: { method: string; headers?: Record<string, string>; chunks?: string[] }) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = httpRequest(url, { method: options.method, headers: options.headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    for (const chunk of options.chunks ?? []) request.write(chunk);
    request.end();
  });
}

describe.each(testEngines)('request bounds of the local backend on %s', (engine) => {
  let backend: RunningBackend;
  let headers: Record<string, string>;

  const signIn = () => authRequest(backend, '/token?grant_type=password', { method: 'POST', body: JSON.stringify(amira) });
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/rest/v1${path}`, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
    const session = (await (await signIn()).json()) as { access_token: string };
    headers = { apikey: backend.publishableKey, Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' };
  });
  afterAll(() => backend?.close());

  describe('deeply nested JSON', () => {
    it.each([
      ['quiz answers', () => rest('/rpc/submit_quiz_attempt', { method: 'POST', body: `{"p_quiz_id":"${quizId}","p_answers":${deep(100_000)}}` }), 'PGRST102'],
      [
        'a row field that columns= leaves out',
        () => rest('/mission_task_completions?columns=mission_task_id', { method: 'POST', body: `{"mission_task_id":"${taskId}","extra":${deep(10_000)}}` }),
        'PGRST102',
      ],
      ['a filter value', () => rest(`/questions?select=id&options=cs.${deep(6_000)}`), 'PGRST100'],
      ['sign-up metadata', () => authRequest(backend, '/signup', { method: 'POST', body: `{"email":"deep@olvenna.example","password":"secret-1","data":{"x":${deep(10_000)}}}` }), 'bad_json'],
    ])('in %s is refused with 400, and the next sign-in still works', async (_case, send, code) => {
      const response = await send();
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code, message: expect.any(String) });
      expect((await signIn()).status).toBe(200);
    });
  });

  describe('the cost of a read', () => {
    it.each([
      ['hundreds of nested sibling embeds', `courses?select=${siblings(8, (i) => `m${i}:modules(${siblings(8, (j) => `l${j}:lessons(${siblings(8, (k) => `q${k}:modules(id)`)})`)})`)}`],
      ['17 sibling embeds', `lessons?select=${siblings(17, (i) => `m${i}:modules(id)`)}`],
      ['a list embedded below its own rows', 'lessons?select=id,modules(lessons(modules(lessons(id))))'],
    ])('refuses %s before it reaches the database', async (_case, path) => {
      const response = await rest(`/${path}`);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: 'PGRST100' });
    });

    it('still serves the embeds the app reads', async () => {
      const response = await rest('/profiles?select=display_name,academies(name)&limit=1');
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual([{ display_name: expect.any(String), academies: { name: expect.any(String) } }]);
    });
  });

  describe('request bodies', () => {
    const overLimit = 'x'.repeat(mebibyte + 1);
    it.each([
      ['the storage bulk delete, without signing in', () => fetch(`${backend.url}/storage/v1/object/avatars`, { method: 'DELETE', headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' }, body: overLimit }), 400, { statusCode: '413', code: 'EntityTooLarge' }],
      ['a storage list', () => fetch(`${backend.url}/storage/v1/object/list/avatars`, { method: 'POST', headers: { ...headers }, body: overLimit }), 400, { statusCode: '413', code: 'EntityTooLarge' }],
      ['the mailbox', () => fetch(`${backend.url}/mailbox/messages`, { method: 'POST', body: overLimit }), 413, { message: expect.any(String) }],
      ['a route that does not exist', () => fetch(`${backend.url}/nowhere`, { method: 'POST', body: overLimit }), 413, { message: expect.any(String) }],
    ])('are refused over 1 MiB at %s', async (_case, send, status, body) => {
      const response = await send();
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject(body);
    });

    it('are counted while they stream in when no length is declared, and the rest is read away so the client gets the answer', async () => {
      const chunk = 'x'.repeat(64 * 1024);
      const response = await rawRequest(`${backend.url}/rest/v1/rpc/leaderboard`, {
        method: 'POST',
        headers: { ...headers, 'Transfer-Encoding': 'chunked' },
        chunks: Array(17).fill(chunk),
      });
      expect(response.status).toBe(413);
      expect(JSON.parse(response.body)).toMatchObject({ message: expect.any(String) });
    });

    it('of uploads are bounded by the bucket, not by the 1 MiB of the other routes', async () => {
      const { access_token: token, user } = (await (await signIn()).json()) as { access_token: string; user: { id: string } };
      const image = new Uint8Array(2 * mebibyte);
      image.set([0x89, 0x50, 0x4e, 0x47]);
      const response = await fetch(`${backend.url}/storage/v1/object/avatars/${user.id}/big.png`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'image/png', 'x-upsert': 'true' },
        body: image,
      });
      expect(response.status).toBe(200);
    });
  });

  describe('request headers', () => {
    it('take an in filter over every lesson of a large course', async () => {
      const ids = [demo.meetYourQuillet, ...Array.from({ length: 1499 }, (_, i) => `0e000000-0000-4000-8000-${String(i).padStart(12, '0')}`)];
      const response = await rest(`/lesson_completions?select=lesson_id&lesson_id=in.(${encodeURIComponent(ids.join(','))})`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual([{ lesson_id: demo.meetYourQuillet }]);
    });

    it('beyond what the gateway takes are answered with JSON', async () => {
      const response = await fetch(`${backend.url}/rest/v1/courses?select=id`, { headers: { ...headers, 'x-filler': 'x'.repeat(200 * 1024) } });
      expect(response.status).toBe(431);
      expect(await response.json()).toEqual({ message: expect.stringContaining('headers are larger than') });
    });
  });
});

// In a process of its own, so the server reads while the clients write, as with any real client.
describe.each(testEngines)('a local backend of its own refusing bodies on %s', (engine) => {
  const keys = { jwtSecret: 'bounds-test-secret-bounds-test-secret', publishableKey: 'sb_publishable_bounds_test' };
  let home: BackendProcessHome;
  let url: string;

  beforeAll(async () => {
    home = await backendProcessHome(engine, keys);
    url = (await home.start()).url;
  });
  afterAll(() => home?.dispose());

  it('answers each of 40 bodies of 10 MB sent at once, and the clients read the answer', async () => {
    const body = 'x'.repeat(10_000_000);
    const targets = ['/rest/v1/scrolls', '/rest/v1/rpc/submit_quiz_attempt', '/storage/v1/object/avatars/someone/big.png'];
    const answers = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const path = targets[i % targets.length]!;
        const response = await fetch(`${url}${path}`, {
          method: 'POST',
          headers: { apikey: keys.publishableKey, 'content-type': path.startsWith('/storage/') ? 'image/png' : 'application/json' },
          body,
        }).catch((error: Error) => error);
        if (response instanceof Error) return `${path}: ${String((response.cause as NodeJS.ErrnoException | undefined)?.code ?? response.message)}`;
        const answer = (await response.json()) as { statusCode?: string };
        return `${path}: ${answer.statusCode ?? response.status}`;
      }),
    );
    expect(answers).toEqual(Array.from({ length: 40 }, (_, i) => `${targets[i % targets.length]}: 413`));
  });
});
