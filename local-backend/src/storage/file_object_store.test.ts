import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileObjectStore } from './file_object_store';
import { MemoryObjectStore } from './memory_object_store';
import type { ObjectStore } from './object_store';

async function readAll(store: ObjectStore, bucket: string, key: string): Promise<string | null> {
  const stored = await store.read(bucket, key);
  if (!stored) return null;
  return stored.size === 0 ? '' : new Response(stored.stream(0, stored.size - 1)).text();
}

async function put(store: ObjectStore, key: string, text: string, kept = true): Promise<void> {
  const pending = await store.begin('avatars', key);
  await pending.write(new TextEncoder().encode(text));
  await pending.place();
  await pending.settle(kept);
}

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'olvenna-objects-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe.each([
  { name: 'on disk', open: () => new FileObjectStore(dataDir) },
  { name: 'in memory', open: () => new MemoryObjectStore() },
])('object bytes $name', ({ open }) => {
  it('keeps the new bytes once settled and serves ranges of them', async () => {
    const store = open();
    await put(store, 'u/a.png', 'first');
    await put(store, 'u/a.png', 'second');
    expect(await readAll(store, 'avatars', 'u/a.png')).toBe('second');
    expect(await new Response((await store.read('avatars', 'u/a.png'))!.stream(1, 3)).text()).toBe('eco');
  });

  it('brings the previous bytes back when the write is not kept', async () => {
    const store = open();
    await put(store, 'u/a.png', 'first');
    await put(store, 'u/a.png', 'second', false);
    expect(await readAll(store, 'avatars', 'u/a.png')).toBe('first');
    await put(store, 'u/new.png', 'never', false);
    expect(await readAll(store, 'avatars', 'u/new.png')).toBeNull();
  });

  it('removes objects', async () => {
    const store = open();
    await put(store, 'u/a.png', 'first');
    await store.remove('avatars', 'u/a.png');
    expect(await store.read('avatars', 'u/a.png')).toBeNull();
  });
});

describe('object bytes on disk', () => {
  it('lays them out as <dataDir>/storage/<bucket>/<key> and leaves no upload behind', async () => {
    const store = new FileObjectStore(dataDir);
    await put(store, 'u/a.png', 'first');
    await put(store, 'u/a.png', 'second');
    expect(await readFile(path.join(dataDir, 'storage', 'avatars', 'u', 'a.png'), 'utf8')).toBe('second');
    expect(await readdir(path.join(dataDir, 'storage', '.uploads'))).toEqual([]);
  });

  it.each([['../outside.png'], ['u/../../outside.png'], ['/tmp/outside.png']])('never resolves %j outside the bucket', async (key) => {
    const store = new FileObjectStore(dataDir);
    await expect(store.begin('avatars', key)).rejects.toMatchObject({ code: 'InvalidKey' });
    await expect(store.read('avatars', key)).rejects.toMatchObject({ code: 'InvalidKey' });
  });

  it('refuses a key whose folder is an object, keeping that object', async () => {
    const store = new FileObjectStore(dataDir);
    await put(store, 'u/a', 'object');
    const pending = await store.begin('avatars', 'u/a/b.png');
    await pending.write(new Uint8Array([1]));
    await expect(pending.place()).rejects.toMatchObject({ code: 'InvalidKey' });
    await pending.settle(false);
    expect(await readAll(store, 'avatars', 'u/a')).toBe('object');
  });
});
