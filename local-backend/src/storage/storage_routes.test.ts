import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../testing/test_database';
import { startStorageTestServer, type StorageTestServer } from './storage_test_server';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const limit = 5 * 1024 * 1024;

describe.each(testEngines)('storage routes on %s', (engine) => {
  let server: StorageTestServer;
  const amira = randomUUID();
  const yusuf = randomUUID();

  beforeAll(async () => {
    server = await startStorageTestServer({ engine });
  });
  afterAll(() => server.close());

  const avatars = async (userId?: string) => (await server.client(userId)).from('avatars');
  const publicUrl = async (path: string) => (await avatars()).getPublicUrl(path).data.publicUrl;
  const imageBlob = (bytes: Uint8Array<ArrayBuffer> = png, type = 'image/png') => new Blob([bytes], { type });

  describe('uploads', () => {
    it('stores a blob, overwrites it with upsert and refuses a repeat without', async () => {
      const bucket = await avatars(amira);
      const path = `${amira}/${Date.now()}.png`;

      const first = await bucket.upload(path, imageBlob(), { upsert: true, cacheControl: '3600' });
      expect(first.error).toBeNull();
      expect(first.data).toMatchObject({ path, fullPath: `avatars/${path}` });
      expect(first.data?.id).toMatch(/^[0-9a-f-]{36}$/);

      const replacement = new Uint8Array([...png, 9, 9]);
      const second = await bucket.upload(path, imageBlob(replacement), { upsert: true, cacheControl: '60' });
      expect(second.error).toBeNull();
      expect(second.data?.id).toBe(first.data?.id);
      const served = await fetch(await publicUrl(path));
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(replacement);
      expect(served.headers.get('cache-control')).toBe('max-age=60');

      const repeat = await bucket.upload(path, imageBlob(), { upsert: false });
      expect(repeat.error).toMatchObject({ status: 400, statusCode: '409', code: 'KeyAlreadyExists', message: 'The resource already exists' });
    });

    it('takes raw bytes with the given media type and cache control', async () => {
      const path = `${amira}/raw.webp`;
      const { error } = await (await avatars(amira)).upload(path, png.buffer, { contentType: 'image/webp', upsert: true, metadata: { purpose: 'avatar' } });
      expect(error).toBeNull();
      const { rows } = await server.db.query('select owner_id, user_metadata from storage.objects where name = $1', [path]);
      expect(rows).toEqual([{ owner_id: amira, user_metadata: { purpose: 'avatar' } }]);
      const served = await fetch(await publicUrl(path));
      expect(served.headers.get('content-type')).toBe('image/webp');
      expect(served.headers.get('cache-control')).toBe('max-age=3600');
    });

    it('replaces an existing object with update and refuses to update a missing one', async () => {
      const bucket = await avatars(amira);
      const path = `${amira}/updated.gif`;
      await bucket.upload(path, imageBlob(png, 'image/gif'));
      const updated = await bucket.update(path, imageBlob(new Uint8Array([7, 7, 7]), 'image/gif'));
      expect(updated.error).toBeNull();
      expect((await (await fetch(await publicUrl(path))).arrayBuffer()).byteLength).toBe(3);
      const missing = await bucket.update(`${amira}/never-uploaded.gif`, imageBlob(png, 'image/gif'));
      expect(missing.error).toMatchObject({ statusCode: '404', code: 'NoSuchKey' });
    });

    it.each([
      { refusal: "into another student's folder", user: () => amira, folder: () => yusuf, body: () => imageBlob(), statusCode: '403', code: 'AccessDenied' },
      { refusal: 'from an anonymous caller', user: () => undefined, folder: () => amira, body: () => imageBlob(), statusCode: '403', code: 'AccessDenied' },
      { refusal: 'over the size limit', user: () => amira, folder: () => amira, body: () => imageBlob(new Uint8Array(limit + 1)), statusCode: '413', code: 'EntityTooLarge' },
      { refusal: 'of an SVG image', user: () => amira, folder: () => amira, body: () => new Blob(['<svg onload="alert(1)"/>'], { type: 'image/svg+xml' }), statusCode: '415', code: 'InvalidMimeType' },
      { refusal: 'of plain text', user: () => amira, folder: () => amira, body: () => new Blob(['hello'], { type: 'text/plain' }), statusCode: '415', code: 'InvalidMimeType' },
    ])('refuses an upload $refusal and stores nothing', async ({ user, folder, body, statusCode, code }) => {
      const path = `${folder()}/${randomUUID()}.png`;
      const { error } = await (await avatars(user())).upload(path, body(), { upsert: true });
      expect(error).toMatchObject({ status: 400, statusCode, code });
      const rows = await server.db.query('select 1 from storage.objects where name = $1', [path]);
      expect(rows.rows).toHaveLength(0);
      expect(await (await fetch(await publicUrl(path))).json()).toMatchObject({ statusCode: '404', code: 'NoSuchKey' });
    });

    it('takes an upload of exactly the size limit', async () => {
      const { error } = await (await avatars(amira)).upload(`${amira}/large.jpg`, imageBlob(new Uint8Array(limit), 'image/jpeg'));
      expect(error).toBeNull();
    });

    it('refuses a raw upload whose declared length is over the limit before reading it', async () => {
      const response = await fetch(`${server.url}/storage/v1/object/avatars/${amira}/huge.png`, {
        method: 'POST',
        headers: {
          apikey: server.publishableKey,
          authorization: `Bearer ${await server.token(amira)}`,
          'content-type': 'image/png',
        },
        body: new Uint8Array(limit + 1),
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        statusCode: '413',
        code: 'EntityTooLarge',
        error: 'Payload too large',
        message: 'The object exceeded the maximum allowed size',
      });
    });

    it.each([
      { caller: 'an expired token', headers: async () => ({ apikey: server.publishableKey, authorization: `Bearer ${await server.token(amira, { expired: true })}` }), status: 400, body: { statusCode: '400', code: 'InvalidJWT' } },
      { caller: 'a forged token', headers: async () => ({ apikey: server.publishableKey, authorization: `Bearer ${(await server.token(amira)).slice(0, -2)}xx` }), status: 400, body: { statusCode: '400', code: 'InvalidJWT' } },
      { caller: 'no api key', headers: async () => ({ authorization: `Bearer ${await server.token(amira)}` }), status: 401, body: { message: 'No API key found in request' } },
      { caller: 'a wrong api key', headers: async () => ({ apikey: 'sb_publishable_other', authorization: `Bearer ${await server.token(amira)}` }), status: 401, body: { message: 'Invalid API key' } },
    ])('turns away an upload with $caller', async ({ headers, status, body }) => {
      const response = await fetch(`${server.url}/storage/v1/object/avatars/${amira}/token.png`, {
        method: 'POST',
        headers: { ...(await headers()), 'content-type': 'image/png', 'x-upsert': 'true' },
        body: png,
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject(body);
    });

    it('needs only an insert policy for a plain upload, as an overwrite also needs select and update', async () => {
      await server.db.query(`insert into storage.buckets (id, name) values ('dropbox', 'dropbox')`);
      await server.db.query(`create policy "Anyone signed in drops files" on storage.objects for insert to authenticated with check (bucket_id = 'dropbox')`);
      const dropbox = (await server.client(amira)).from('dropbox');
      expect((await dropbox.upload('report.pdf', new Blob(['%PDF'], { type: 'application/pdf' }))).error).toBeNull();
      expect((await dropbox.upload('other.pdf', new Blob(['%PDF'], { type: 'application/pdf' }), { upsert: true })).error).toMatchObject({
        statusCode: '403',
        code: 'AccessDenied',
      });
    });

    it('says so for object operations it does not offer, instead of taking them as uploads', async () => {
      const { error } = await (await avatars(amira)).list(amira);
      expect(error).toMatchObject({ statusCode: '400', code: 'InvalidRequest', message: 'The local backend does not offer the object operation "list"' });
    });

    it('refuses an unknown bucket', async () => {
      const { error } = await (await server.client(amira)).from('photos').upload(`${amira}/a.png`, imageBlob());
      expect(error).toMatchObject({ statusCode: '404', code: 'NoSuchBucket', message: 'Bucket not found' });
    });
  });

  describe('public reads', () => {
    const path = `${amira}/public.png`;
    beforeAll(async () => {
      await (await avatars(amira)).upload(path, imageBlob(), { upsert: true, cacheControl: '3600' });
    });

    it('serves the stored bytes with their headers and no api key', async () => {
      const response = await fetch(await publicUrl(path));
      expect(response.status).toBe(200);
      expect(Object.fromEntries(['content-type', 'cache-control', 'content-length', 'accept-ranges'].map((h) => [h, response.headers.get(h)]))).toEqual({
        'content-type': 'image/png',
        'cache-control': 'max-age=3600',
        'content-length': String(png.length),
        'accept-ranges': 'bytes',
      });
      expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
      expect(Date.parse(response.headers.get('last-modified') ?? '')).not.toBeNaN();
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
    });

    it('answers a matching entity tag with 304', async () => {
      const url = await publicUrl(path);
      const eTag = (await fetch(url)).headers.get('etag') ?? '';
      const revalidated = await fetch(url, { headers: { 'if-none-match': eTag } });
      expect(revalidated.status).toBe(304);
      expect((await fetch(url, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);
    });

    it.each([
      { range: 'bytes=0-3', status: 206, bytes: png.slice(0, 4), contentRange: `bytes 0-3/${png.length}` },
      { range: 'bytes=-2', status: 206, bytes: png.slice(-2), contentRange: `bytes ${png.length - 2}-${png.length - 1}/${png.length}` },
      { range: 'bytes=8-', status: 206, bytes: png.slice(8), contentRange: `bytes 8-${png.length - 1}/${png.length}` },
      { range: 'bytes=99-', status: 416, bytes: new Uint8Array(), contentRange: `bytes */${png.length}` },
    ])('serves the range $range', async ({ range, status, bytes, contentRange }) => {
      const response = await fetch(await publicUrl(path), { headers: { range } });
      expect(response.status).toBe(status);
      expect(response.headers.get('content-range')).toBe(contentRange);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    });

    it.each([
      { query: '?download', disposition: 'attachment; filename="public.png"; filename*=UTF-8\'\'public.png' },
      { query: '?download=mine.png', disposition: 'attachment; filename="mine.png"; filename*=UTF-8\'\'mine.png' },
    ])('offers the object as a download with $query', async ({ query, disposition }) => {
      const response = await fetch(`${await publicUrl(path)}${query}`);
      expect(response.headers.get('content-disposition')).toBe(disposition);
    });

    it.each([
      { what: 'a missing object', url: () => `${server.url}/storage/v1/object/public/avatars/${amira}/none.png`, statusCode: '404', code: 'NoSuchKey' },
      { what: 'an unknown bucket', url: () => `${server.url}/storage/v1/object/public/photos/${path}`, statusCode: '404', code: 'NoSuchBucket' },
      { what: 'a bucket that is not public', url: () => `${server.url}/storage/v1/object/public/private/${path}`, statusCode: '404', code: 'NoSuchBucket' },
    ])('answers $what as storage does', async ({ url, statusCode, code }) => {
      const response = await fetch(url());
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ statusCode, code });
    });
  });

  describe('authenticated reads and deletes', () => {
    const path = `${amira}/own.png`;
    beforeAll(async () => {
      await (await avatars(amira)).upload(path, imageBlob(), { upsert: true });
    });

    it('lets the owner download and hides the object from others', async () => {
      const own = await (await avatars(amira)).download(path);
      expect(new Uint8Array(await (own.data as Blob).arrayBuffer())).toEqual(png);
      const other = await (await avatars(yusuf)).download(path);
      expect(other.error).toMatchObject({ statusCode: '404' });
      const authenticated = await fetch(`${server.url}/storage/v1/object/authenticated/avatars/${path}`, {
        headers: { apikey: server.publishableKey, authorization: `Bearer ${await server.token(amira)}` },
      });
      expect(authenticated.status).toBe(200);
    });

    it('deletes nothing that no policy lets the caller delete', async () => {
      const { data, error } = await (await avatars(amira)).remove([path]);
      expect(error).toBeNull();
      expect(data).toEqual([]);
      expect((await fetch(await publicUrl(path))).status).toBe(200);
    });

    it('deletes what a policy lets the caller delete, bytes and all, and checks every name', async () => {
      await server.db.query(`create policy "Owners delete their own avatars" on storage.objects for delete to authenticated
        using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)`);
      const bucket = await avatars(amira);
      const doomed = `${amira}/doomed.png`;
      await bucket.upload(doomed, imageBlob());
      const { data, error } = await bucket.remove([doomed, `${yusuf}/not-mine.png`]);
      expect(error).toBeNull();
      expect(data?.map((row) => row.name)).toEqual([doomed]);
      expect(await (await fetch(await publicUrl(doomed))).json()).toMatchObject({ code: 'NoSuchKey' });
      expect((await bucket.remove(['../escape.png'])).error).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
    });
  });
});

/** Sends the path exactly as written: fetch would resolve `..` segments before they ever left. */
function rawRequest(url: string, rawPath: string, headers: Record<string, string>, body: Uint8Array) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const request = httpRequest({ hostname, port, path: rawPath, method: 'POST', headers: { ...headers, 'content-length': String(body.length) } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

describe('storage routes with a data folder', () => {
  let server: StorageTestServer;
  let dataDir: string;
  const amira = randomUUID();

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'olvenna-storage-'));
    server = await startStorageTestServer({ dataDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps the bytes under storage/<bucket>/<key>', async () => {
    const storage = await server.client(amira);
    const { error } = await storage.from('avatars').upload(`${amira}/disk.png`, new Blob([png], { type: 'image/png' }), { upsert: true });
    expect(error).toBeNull();
    expect(new Uint8Array(await readFile(path.join(dataDir, 'storage', 'avatars', amira, 'disk.png')))).toEqual(png);
  });

  it('takes the row back when the bytes cannot be put in place', async () => {
    const avatars = (await server.client(amira)).from('avatars');
    await avatars.upload(`${amira}/taken`, new Blob([png], { type: 'image/png' }));
    const { error } = await avatars.upload(`${amira}/taken/inner.png`, new Blob([png], { type: 'image/png' }));
    expect(error).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
    const rows = await server.db.query('select 1 from storage.objects where name = $1', [`${amira}/taken/inner.png`]);
    expect(rows.rows).toHaveLength(0);
  });

  it.each([
    ['a parent segment', (uid: string) => `/storage/v1/object/avatars/${uid}/../../escape.png`],
    ['a parent segment at the start', () => '/storage/v1/object/avatars/../escape.png'],
    ['encoded parent segments', (uid: string) => `/storage/v1/object/avatars/${uid}/%2e%2e/%2e%2e/escape.png`],
    ['encoded slashes around dots', (uid: string) => `/storage/v1/object/avatars/${uid}/..%2F..%2F..%2Fescape.png`],
    ['an absolute path', () => '/storage/v1/object/avatars//etc/escape.png'],
    ['a backslash', (uid: string) => `/storage/v1/object/avatars/${uid}/..%5C..%5Cescape.png`],
    ['a NUL byte', (uid: string) => `/storage/v1/object/avatars/${uid}/escape%00.png`],
    ['a line break', (uid: string) => `/storage/v1/object/avatars/${uid}/a%0D%0Aescape.png`],
    ['a bucket that climbs', (uid: string) => `/storage/v1/object/..%2Favatars/${uid}/escape.png`],
  ])('refuses a key with %s and writes nothing', async (_case, rawPath) => {
    const before = await filesUnder(dataDir);
    const response = await rawRequest(
      server.url,
      rawPath(amira),
      { apikey: server.publishableKey, authorization: `Bearer ${await server.token(amira)}`, 'content-type': 'image/png', 'x-upsert': 'true' },
      png,
    );
    expect(response.status).toBe(400);
    expect(await filesUnder(dataDir)).toEqual(before);
    expect((await server.db.query("select 1 from storage.objects where name like '%escape%'")).rows).toHaveLength(0);
  });
});
