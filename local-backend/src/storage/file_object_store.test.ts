import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileObjectStore } from './file_object_store';
import { MemoryObjectStore } from './memory_object_store';
import type { ObjectStore } from './object_store';

async function readAll(store: ObjectStore, bucket: string, version: string): Promise<string | null> {
  const stored = await store.read(bucket, version);
  if (!stored) return null;
  return stored.size === 0 ? '' : new Response(stored.stream(0, stored.size - 1)).text();
}

async function put(store: ObjectStore, text: string, bucket = 'avatars'): Promise<string> {
  const incoming = await store.create(bucket);
  await incoming.write(new TextEncoder().encode(text));
  await incoming.finish();
  return incoming.version;
}

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'olvenna-objects-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const filesUnder = async (folder: string) =>
  (await readdir(folder, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));

describe.each([
  { name: 'on disk', open: () => new FileObjectStore(dataDir) },
  { name: 'in memory', open: () => new MemoryObjectStore() },
])('object versions $name', ({ open }) => {
  it('keeps each version apart and serves ranges of it', async () => {
    const store = open();
    const first = await put(store, 'first');
    const second = await put(store, 'second');
    expect(first).not.toBe(second);
    expect([await readAll(store, 'avatars', first), await readAll(store, 'avatars', second)]).toEqual(['first', 'second']);
    expect(await new Response((await store.read('avatars', second))!.stream(1, 3)).text()).toBe('eco');
    expect(await store.read('elsewhere', first)).toBeNull();
  });

  it('drops a discarded version and a removed one', async () => {
    const store = open();
    const incoming = await store.create('avatars');
    await incoming.write(new Uint8Array([1, 2]));
    await incoming.discard();
    expect(await store.read('avatars', incoming.version)).toBeNull();
    const kept = await put(store, 'kept');
    await store.remove('avatars', kept);
    expect(await store.read('avatars', kept)).toBeNull();
  });
});

describe('object versions on disk', () => {
  it('lay them out as <dataDir>/storage/<bucket>/<version>, readable by a store opened later', async () => {
    const version = await put(new FileObjectStore(dataDir), 'bytes');
    expect(await filesUnder(path.join(dataDir, 'storage'))).toEqual([path.join('avatars', version)]);
    expect(await readAll(new FileObjectStore(dataDir), 'avatars', version)).toBe('bytes');
  });

  it.each([['..'], ['.uploads'], ['a/../..']])('never use a bucket folder named %j', async (bucket) => {
    await expect(new FileObjectStore(dataDir).create(bucket)).rejects.toMatchObject({ code: 'InvalidKey' });
  });

  it('never read a version that is not one of their own names', async () => {
    await writeFile(path.join(dataDir, 'secret'), 'secret');
    await put(new FileObjectStore(dataDir), 'bytes');
    expect(await new FileObjectStore(dataDir).read('avatars', '../../secret')).toBeNull();
  });

  it('sweep away the versions not in use and what older backends left in .uploads, but no file of the key layout', async () => {
    const store = new FileObjectStore(dataDir);
    const kept = await put(store, 'kept');
    const stale = await put(store, 'stale');
    const unfinished = await store.create('avatars');
    await unfinished.write(new Uint8Array([1]));
    await mkdir(path.join(dataDir, 'storage', '.uploads'), { recursive: true });
    await writeFile(path.join(dataDir, 'storage', '.uploads', 'left.previous'), 'old');
    await mkdir(path.join(dataDir, 'storage', 'avatars', 'u'));
    await writeFile(path.join(dataDir, 'storage', 'avatars', 'u', 'a.png'), 'old');

    await new FileObjectStore(dataDir).sweep((bucket, version) => bucket === 'avatars' && version === kept);
    expect((await filesUnder(path.join(dataDir, 'storage'))).sort()).toEqual([path.join('avatars', kept), path.join('avatars', 'u', 'a.png')].sort());
    expect(await store.read('avatars', stale)).toBeNull();
  });

  it('belong to the database that claimed the folder first', async () => {
    expect(await new FileObjectStore(dataDir).claimFor('pglite:postgres')).toBe(true);
    expect(await new FileObjectStore(dataDir).claimFor('pglite:postgres')).toBe(true);
    expect(await new FileObjectStore(dataDir).claimFor('postgres:127.0.0.1/5432/postgres')).toBe(false);
  });

  it('adopt a file of the key layout under the given version, also when an earlier move was cut short', async () => {
    const version = '00000000-0000-4000-8000-000000000001';
    await mkdir(path.join(dataDir, 'storage', 'avatars', 'u'), { recursive: true });
    await writeFile(path.join(dataDir, 'storage', 'avatars', 'u', 'a.png'), 'legacy');
    const store = new FileObjectStore(dataDir);
    expect(await store.adoptKeyFile('avatars', 'u/a.png', version)).toBe(true);
    expect(await readAll(store, 'avatars', version)).toBe('legacy');
    expect(await store.adoptKeyFile('avatars', 'u/a.png', version)).toBe(true);
    expect(await store.adoptKeyFile('avatars', 'u/none.png', '00000000-0000-4000-8000-000000000002')).toBe(false);
    expect(await store.adoptKeyFile('avatars', '../../outside', '00000000-0000-4000-8000-000000000003')).toBe(false);
    expect(await readFile(path.join(dataDir, 'storage', 'avatars', version), 'utf8')).toBe('legacy');
  });
});
