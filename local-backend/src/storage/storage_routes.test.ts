import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend } from '../server';
import { openTestDatabase, testEngines } from '../testing/test_database';
import { startStorageTestServer, type StorageTestServer } from '../testing/storage_test_server';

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

    const mebibytes = (count: number) => 'x'.repeat(count * 1024 * 1024);
    const filePart = (content: string) => `Content-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png\r\n\r\n${content}\r\n`;
    const metadataPart = (json: string) => `--b\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n${json}\r\n`;
    const nulInJson = '{"caption":"a\\u0000b"}';
    it.each([
      { body: 'a form with 8 MiB before its first part', form: () => `${mebibytes(8)}--b\r\n${filePart('png')}--b--\r\n`, statusCode: '413', code: 'EntityTooLarge' },
      { body: 'a form whose skipped second file is 8 MiB', form: () => `--b\r\n${filePart('png')}--b\r\n${filePart(mebibytes(8))}--b--\r\n`, statusCode: '413', code: 'EntityTooLarge' },
      { body: 'a form whose metadata holds a NUL character', form: () => `${metadataPart(nulInJson)}--b\r\n${filePart('png')}--b--\r\n`, statusCode: '400', code: 'InvalidRequest' },
      { body: 'raw bytes whose x-metadata holds a NUL character', raw: true, statusCode: '400', code: 'InvalidRequest' },
    ])('refuses $body, sent in chunks, and stores nothing', async ({ form, raw, statusCode, code }) => {
      const path = `${amira}/${randomUUID()}.png`;
      const text = raw ? 'png' : form!();
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          const bytes = new TextEncoder().encode(text);
          for (let offset = 0; offset < bytes.length; offset += 64 * 1024) controller.enqueue(bytes.subarray(offset, offset + 64 * 1024));
          controller.close();
        },
      });
      const response = await fetch(`${server.url}/storage/v1/object/avatars/${path}`, {
        method: 'POST',
        headers: {
          apikey: server.publishableKey,
          authorization: `Bearer ${await server.token(amira)}`,
          'content-type': raw ? 'image/png' : 'multipart/form-data; boundary=b',
          ...(raw ? { 'x-metadata': Buffer.from(nulInJson).toString('base64') } : {}),
        },
        body,
        duplex: 'half',
      } as RequestInit);
      expect([response.status, await response.json()]).toEqual([400, expect.objectContaining({ statusCode, code })]);
      expect((await server.db.query('select 1 from storage.objects where name = $1', [path])).rows).toHaveLength(0);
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
      const { error } = await (await avatars(amira)).createSignedUrl(`${amira}/a.png`, 60);
      expect(error).toMatchObject({ statusCode: '400', code: 'InvalidRequest', message: 'The local backend does not offer the object operation "sign"' });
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

    const deleteOne = async (userId: string, key: string) =>
      fetch(`${server.url}/storage/v1/object/avatars/${key}`, {
        method: 'DELETE',
        headers: { apikey: server.publishableKey, authorization: `Bearer ${await server.token(userId)}` },
      });

    it('deletes nothing that no policy lets the caller delete', async () => {
      const { data, error } = await (await avatars(yusuf)).remove([path]);
      expect(error).toBeNull();
      expect(data).toEqual([]);
      const single = await deleteOne(yusuf, path);
      expect([single.status, await single.json()]).toEqual([400, expect.objectContaining({ statusCode: '404', code: 'NoSuchKey' })]);
      expect((await fetch(await publicUrl(path))).status).toBe(200);
    });

    it('deletes what a policy lets the caller delete, bytes and all, and checks every name', async () => {
      const bucket = await avatars(amira);
      const doomed = `${amira}/doomed.png`;
      await bucket.upload(doomed, imageBlob());
      const { data, error } = await bucket.remove([doomed, `${yusuf}/not-mine.png`]);
      expect(error).toBeNull();
      expect(data?.map((row) => row.name)).toEqual([doomed]);
      expect(await (await fetch(await publicUrl(doomed))).json()).toMatchObject({ code: 'NoSuchKey' });
      expect((await bucket.remove(['../escape.png'])).error).toMatchObject({ statusCode: '400', code: 'InvalidKey' });

      await bucket.upload(doomed, imageBlob());
      const single = await deleteOne(amira, doomed);
      expect([single.status, await single.json()]).toEqual([200, { message: 'Successfully deleted' }]);
      expect(await (await fetch(await publicUrl(doomed))).json()).toMatchObject({ code: 'NoSuchKey' });
    });
  });

  describe('lists', () => {
    const nadia = randomUUID();
    beforeAll(async () => {
      const bucket = await avatars(nadia);
      for (const name of ['b.png', 'a.png', 'old/c.png']) expect((await bucket.upload(`${nadia}/${name}`, imageBlob())).error).toBeNull();
    });

    it('give the objects of the caller’s own folder, with its sub-folders first, by the asked order and page', async () => {
      const bucket = await avatars(nadia);
      const names = async (...args: Parameters<typeof bucket.list>) => (await bucket.list(...args)).data?.map((entry) => [entry.name, entry.id === null]);
      expect(await names(nadia)).toEqual([['old', true], ['a.png', false], ['b.png', false]]);
      expect(await names(`${nadia}/`, { sortBy: { column: 'created_at', order: 'desc' } })).toEqual([['old', true], ['a.png', false], ['b.png', false]]);
      expect(await names(nadia, { limit: 1, offset: 2 })).toEqual([['b.png', false]]);
      expect(await names(`${nadia}/old`)).toEqual([['c.png', false]]);
      const [entry] = (await bucket.list(nadia, { offset: 1, limit: 1 })).data ?? [];
      expect(entry).toEqual({
        name: 'a.png',
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        created_at: expect.any(String),
        updated_at: expect.any(String),
        last_accessed_at: expect.any(String),
        metadata: expect.objectContaining({ size: png.length, mimetype: 'image/png' }),
      });
    });

    it.each([
      ['another student', () => yusuf, () => nadia],
      ['a signed-out caller', () => undefined, () => nadia],
      ['the top of the bucket', () => nadia, () => ''],
    ])('show nothing to %s', async (_case, user, folder) => {
      const { data, error } = await (await avatars(user())).list(folder());
      expect(error).toBeNull();
      expect(data).toEqual(folder() === '' ? [{ name: nadia, id: null, created_at: null, updated_at: null, last_accessed_at: null, metadata: null }] : []);
    });

    it.each([
      [{ limit: 0 }, 'limit'],
      [{ sortBy: { column: 'owner', order: 'asc' } }, 'sortBy.column'],
      [{ search: 'a' }, 'search'],
    ])('refuse the options %j', async (options, word) => {
      const { error } = await (await avatars(nadia)).list(nadia, options as never);
      expect(error).toMatchObject({ statusCode: '400', message: expect.stringContaining(word) });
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

  const versionOf = async (key: string) =>
    (await server.db.query<{ version: string }>('select version from storage.objects where name = $1', [key])).rows[0]?.version;

  it('keeps the bytes under storage/<bucket>/<version>, the version its row names, and only those of the latest write', async () => {
    const avatars = (await server.client(amira)).from('avatars');
    const key = `${amira}/disk.png`;
    expect((await avatars.upload(key, new Blob([png.slice(0, 4)], { type: 'image/png' }), { upsert: true })).error).toBeNull();
    expect((await avatars.upload(key, new Blob([png], { type: 'image/png' }), { upsert: true })).error).toBeNull();
    const bucketFolder = path.join(dataDir, 'storage', 'avatars');
    const version = (await versionOf(key))!;
    expect(await filesUnder(bucketFolder)).toEqual([version]);
    expect(new Uint8Array(await readFile(path.join(bucketFolder, version)))).toEqual(png);
    expect((await avatars.remove([key])).error).toBeNull();
    expect(await filesUnder(bucketFolder)).toEqual([]);
  });

  it('keeps an object and one in a folder of the same name side by side', async () => {
    const avatars = (await server.client(amira)).from('avatars');
    expect((await avatars.upload(`${amira}/taken`, new Blob([png], { type: 'image/png' }))).error).toBeNull();
    expect((await avatars.upload(`${amira}/taken/inner.png`, new Blob([png.slice(0, 4)], { type: 'image/png' }))).error).toBeNull();
    expect((await (await fetch(avatars.getPublicUrl(`${amira}/taken`).data.publicUrl)).arrayBuffer()).byteLength).toBe(png.length);
    expect((await (await fetch(avatars.getPublicUrl(`${amira}/taken/inner.png`).data.publicUrl)).arrayBuffer()).byteLength).toBe(4);
  });

  it('keeps none of the bytes of a photo refused once they are in, as over the 25 MiB of a student’s folder', async () => {
    const student = randomUUID();
    const avatars = (await server.client(student)).from('avatars');
    const full = new Uint8Array(5 * 1024 * 1024);
    for (let i = 0; i < 5; i++) expect((await avatars.upload(`${student}/${i}.png`, new Blob([full], { type: 'image/png' }))).error).toBeNull();
    const before = await filesUnder(path.join(dataDir, 'storage'));
    const { error } = await avatars.upload(`${student}/one-too-many.png`, new Blob([png], { type: 'image/png' }));
    expect(error).toMatchObject({ statusCode: '403', code: 'AccessDenied', message: expect.stringContaining('25 MiB') });
    expect(await filesUnder(path.join(dataDir, 'storage'))).toEqual(before);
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

describe.each(testEngines)('a data folder of a backend from before versions on %s', (engine) => {
  it('has its photos moved under versions at the start, and served as before', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'olvenna-storage-'));
    const database = await openTestDatabase(engine);
    try {
      const key = `${randomUUID()}/old.png`;
      const { rows } = await database.db.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, metadata) values ('avatars', $1, $2) returning id`,
        [key, { eTag: '"old"', size: png.length, mimetype: 'image/png', cacheControl: 'max-age=3600', lastModified: new Date().toISOString() }],
      );
      await mkdir(path.join(dataDir, 'storage', 'avatars', path.dirname(key)), { recursive: true });
      await writeFile(path.join(dataDir, 'storage', 'avatars', key), png);

      const backend = await startLocalBackend({ db: database.db, dataDir, port: 0, quiet: true });
      try {
        const served = await fetch(`${backend.url}/storage/v1/object/public/avatars/${key}`);
        expect([served.status, new Uint8Array(await served.arrayBuffer())]).toEqual([200, png]);
        expect(await filesUnder(path.join(dataDir, 'storage', 'avatars'))).toEqual([rows[0]!.id]);
      } finally {
        await backend.close();
      }
    } finally {
      await database.dispose();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
