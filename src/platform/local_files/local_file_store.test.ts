/*
 * Exercises LocalFileStore against the in-memory IndexedDB that the first import installs as a
 * global, so it must be loaded before a database is opened. The tests go through the public
 * methods: write yields a path, and exists, read and delete take that path back. One case checks
 * that an unsuitable extension is refused, and the last checks the prefix test on its own, without
 * a store.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { isLocalFilePath, LocalFileNotFoundError, LocalFileStore } from './local_file_store';

/**
 * A random database name per store keeps files written by one test out of the next.
 */
const freshStore = () => new LocalFileStore(`files-${crypto.randomUUID()}`);

describe('LocalFileStore', () => {
  it('keeps written bytes under a generated local path until deleted', async () => {
    const store = freshStore();
    const path = await store.write(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'jpg');
    expect(path).toMatch(/^local-files\/[0-9a-f-]{36}\.jpg$/);
    expect(isLocalFilePath(path)).toBe(true);
    expect(await store.exists(path)).toBe(true);
    const read = await store.read(path);
    // The store keeps the type and an ArrayBuffer and builds a new Blob on read, so both parts are
    // compared.
    expect([read.type, [...new Uint8Array(await read.arrayBuffer())]]).toEqual(['image/jpeg', [1, 2, 3]]);

    await store.delete(path);
    expect(await store.exists(path)).toBe(false);
    await expect(store.read(path)).rejects.toBeInstanceOf(LocalFileNotFoundError);
  });

  it('gives every file its own path and forgets them all at once', async () => {
    const store = freshStore();
    const first = await store.write(new Blob(['a']), 'jpg');
    const second = await store.write(new Blob(['b']), 'jpg');
    expect(first).not.toBe(second);
    await store.deleteAll();
    expect(await Promise.all([store.exists(first), store.exists(second)])).toEqual([false, false]);
  });

  // The store accepts one to eight lower-case letters or digits: the empty string is too short,
  // "verylongext" has eleven characters, and the others hold a slash, a dot or capitals.
  it.each(['', 'j/pg', '../x', 'JPG', 'verylongext'])('refuses the extension %j, which would change the path', async (extension) => {
    await expect(freshStore().write(new Blob(['a']), extension)).rejects.toThrow(RangeError);
  });

  it('tells photo URLs and empty values from local paths', () => {
    // "local-files" fails because the prefix includes the slash after it.
    expect(['https://x/avatars/a.jpg', 'http://x', '', 'local-files'].map(isLocalFilePath)).toEqual([false, false, false, false]);
  });
});
