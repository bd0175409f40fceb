/*
 * Checks the life of the object URLs that useLocalFileUrl makes, from a real store read to their
 * release. Both URL functions are replaced by recorders, so the two shared arrays show which URLs
 * were made and which were given back.
 */
import 'fake-indexeddb/auto';
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalFileStore } from './local_file_store';
import { useLocalFileUrl } from './use_local_file_url';

describe('useLocalFileUrl', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  // Names count up from the array's length, giving blob:1 and then blob:2.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    created.push(`blob:${created.length + 1}`);
    return created.at(-1)!;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  afterEach(() => {
    // Emptied in place because the recorders hold on to these same arrays; the numbering thus
    // starts at blob:1 again in the next test.
    created.length = 0;
    revoked.length = 0;
  });

  it('shows a kept file and releases its URL when the path changes and when unmounted', async () => {
    const store = new LocalFileStore(`files-${crypto.randomUUID()}`);
    const first = await store.write(new Blob(['a']), 'jpg');
    const second = await store.write(new Blob(['b']), 'jpg');
    const { result, rerender, unmount } = renderHook(({ path }) => useLocalFileUrl(store, path), { initialProps: { path: first } });
    await waitFor(() => expect(result.current).toBe('blob:1'));

    rerender({ path: second });
    // The state still holds the first file here, but its path no longer equals the requested one,
    // so the hook gives null at once instead of the old photo.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe('blob:2'));
    expect(revoked).toEqual(['blob:1']);

    unmount();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
  });

  it.each(['', 'https://backend/avatars/a.jpg', 'local-files/missing.jpg'])('shows nothing for %j', async (path) => {
    const store = new LocalFileStore(`files-${crypto.randomUUID()}`);
    const read = vi.spyOn(store, 'read');
    const { result } = renderHook(() => useLocalFileUrl(store, path));
    // The first two paths return before any read, leaving nothing to wait for; the missing file's
    // read rejects, which allSettled absorbs.
    await Promise.allSettled(read.mock.results.map((call) => call.value));
    expect(result.current).toBeNull();
    expect(created).toEqual([]);
  });
});
