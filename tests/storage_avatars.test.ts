import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient } from '../src/core/network/backend_client';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { testEngines } from '../local-backend/src/testing/test_database';
import type { RunningBackend } from '../local-backend/src/server';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6, 7, 8]);
const demoStudents = {
  amira: { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' },
  yusuf: { email: 'yusuf@olvenna.example', password: 'Olvenna-demo-2' },
};

describe.each(testEngines)('avatar storage through the backend client on %s', (engine) => {
  let backend: RunningBackend;
  const signedIn: Record<string, { client: BackendClient; userId: string }> = {};

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
    for (const [name, credentials] of Object.entries(demoStudents)) {
      const client = new BackendClient(backend.url, backend.publishableKey, { autoRefreshToken: false, detectSessionInUrl: false });
      const { data, error } = await client.auth.signInWithPassword(credentials);
      if (error) throw error;
      signedIn[name] = { client, userId: data.user.id };
    }
  });
  afterAll(() => backend.close());

  const anonymous = () => new BackendClient(backend.url, backend.publishableKey, { autoRefreshToken: false, detectSessionInUrl: false });

  it('uploads a photo as the profile screen does and serves it at its public URL', async () => {
    const { client, userId } = signedIn.amira!;
    const path = `${userId}/${Date.now()}.png`;
    const bucket = (await client.storage()).from('avatars');
    const { error } = await bucket.upload(path, png.buffer, { upsert: true, cacheControl: '3600', contentType: 'image/png' });
    expect(error).toBeNull();
    const { publicUrl } = bucket.getPublicUrl(path).data;
    expect(publicUrl).toBe(`${backend.url}/storage/v1/object/public/avatars/${path}`);

    const served = await fetch(publicUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('cache-control')).toBe('max-age=3600');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  it('overwrites with upsert and refuses the same path again without it', async () => {
    const { client, userId } = signedIn.amira!;
    const path = `${userId}/again.jpg`;
    const bucket = (await client.storage()).from('avatars');
    expect((await bucket.upload(path, new Blob([png], { type: 'image/jpeg' }), { upsert: true })).error).toBeNull();
    expect((await bucket.upload(path, new Blob([png.slice(0, 4)], { type: 'image/jpeg' }), { upsert: true })).error).toBeNull();
    expect((await (await fetch(bucket.getPublicUrl(path).data.publicUrl)).arrayBuffer()).byteLength).toBe(4);
    const { error } = await bucket.upload(path, new Blob([png], { type: 'image/jpeg' }));
    expect(error).toMatchObject({ status: 400, statusCode: '409', code: 'KeyAlreadyExists' });
  });

  it.each([
    { refusal: "into another student's folder", client: () => signedIn.amira!.client, folder: () => signedIn.yusuf!.userId, type: 'image/png', size: png.length, statusCode: '403' },
    { refusal: 'from a signed-out caller', client: anonymous, folder: () => signedIn.amira!.userId, type: 'image/png', size: png.length, statusCode: '403' },
    { refusal: 'of an image over 5 MiB', client: () => signedIn.amira!.client, folder: () => signedIn.amira!.userId, type: 'image/png', size: 5 * 1024 * 1024 + 1, statusCode: '413' },
    { refusal: 'of an SVG image', client: () => signedIn.amira!.client, folder: () => signedIn.amira!.userId, type: 'image/svg+xml', size: png.length, statusCode: '415' },
    { refusal: 'of a text file', client: () => signedIn.amira!.client, folder: () => signedIn.amira!.userId, type: 'text/plain', size: png.length, statusCode: '415' },
  ])('refuses an upload $refusal', async ({ client, folder, type, size, statusCode }) => {
    const path = `${folder()}/${Date.now()}-refused`;
    const bucket = (await client().storage()).from('avatars');
    const { error } = await bucket.upload(path, new Blob([new Uint8Array(size)], { type }), { upsert: true });
    expect(error).toMatchObject({ status: 400, statusCode });
    const served = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(await served.json()).toMatchObject({ statusCode: '404', code: 'NoSuchKey' });
  });

  it('refuses keys that climb out of the folder', async () => {
    const { client, userId } = signedIn.amira!;
    const { error } = await (await client.storage()).from('avatars').upload(`${userId}/..%2F..%2Fescape.png`, new Blob([png], { type: 'image/png' }));
    expect(error).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
  });

  it('lets a student delete their own photos and nobody else’s', async () => {
    const amira = (await signedIn.amira!.client.storage()).from('avatars');
    const yusuf = (await signedIn.yusuf!.client.storage()).from('avatars');
    const path = `${signedIn.amira!.userId}/doomed.png`;
    expect((await amira.upload(path, new Blob([png], { type: 'image/png' }))).error).toBeNull();
    expect((await yusuf.remove([path])).data).toEqual([]);
    expect((await (await anonymous().storage()).from('avatars').remove([path])).data).toEqual([]);
    expect((await fetch(amira.getPublicUrl(path).data.publicUrl)).status).toBe(200);
    expect((await amira.remove([path])).data?.map((row) => row.name)).toEqual([path]);
    expect(await (await fetch(amira.getPublicUrl(path).data.publicUrl)).json()).toMatchObject({ code: 'NoSuchKey' });
  });

  it('takes at most 10 photos into a student’s folder, and more once older ones are deleted', async () => {
    const client = anonymous();
    const { data, error } = await client.auth.signUp({ email: `quota-${Date.now()}@olvenna.example`, password: 'Quota-test-1' });
    if (error || !data.user) throw error ?? new Error('No user');
    const bucket = (await client.storage()).from('avatars');
    const upload = (name: string) => bucket.upload(`${data.user!.id}/${name}`, new Blob([png], { type: 'image/png' }));
    for (let i = 0; i < 10; i++) expect((await upload(`${i}.png`)).error).toBeNull();
    expect((await upload('10.png')).error).toMatchObject({
      status: 400,
      statusCode: '403',
      code: 'AccessDenied',
      message: 'A folder of the avatars bucket holds at most 10 photos; delete older ones first',
    });
    expect((await bucket.remove([`${data.user!.id}/0.png`])).error).toBeNull();
    expect((await upload('10.png')).error).toBeNull();
  });
});
