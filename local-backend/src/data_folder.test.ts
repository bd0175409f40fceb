/*
 * Starts a whole backend on an existing folder, signs up a user and uploads a file, then walks the
 * folder to check that group and others have no rights on anything in it. This runs once per test
 * engine, each time below a new temporary folder that is removed afterwards.
 */
import { lstat, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend } from './server';
import { openTestDatabase, testEngines } from './testing/test_database';

/** Every path below the folder (the folder included) that group or others may read, write or enter. */
async function openToOthers(path: string): Promise<string[]> {
  // lstat describes a link itself, so the walk does not follow one out of the folder.
  const entry = await lstat(path);
  // Masks the group and other bits: 0o644 leaves 0o044 and is listed as `<path> 644`, while 0o600
  // leaves 0 and is not listed.
  const own = entry.mode & 0o077 ? [`${path} ${(entry.mode & 0o777).toString(8)}`] : [];
  if (!entry.isDirectory()) return own;
  const below = await Promise.all((await readdir(path)).map((name) => openToOthers(join(path, name))));
  return [...own, ...below.flat()];
}

describe.each(testEngines)('the data folder on %s', (engine) => {
  let parent: string;
  beforeEach(async () => {
    parent = await mkdtemp(join(tmpdir(), 'data-folder-'));
  });
  afterEach(() => rm(parent, { recursive: true, force: true }));

  it('keeps the folder and everything in it (keys, database files, photos) to its owner', async () => {
    const dataDir = join(parent, 'db');
    // A folder left open by an earlier version.
    await mkdir(dataDir, { mode: 0o777 });
    // For PostgreSQL an open database is handed in; for PGlite it stays undefined, and the backend
    // keeps its own below dataDir.
    const database = engine === 'postgres' ? await openTestDatabase('postgres') : undefined;
    const backend = await startLocalBackend({ port: 0, quiet: true, dataDir, db: database?.db });
    try {
      const headers = { apikey: backend.publishableKey, 'Content-Type': 'application/json' };
      const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: 'owner-only@olvenna.example', password: 'Owner-only-1' }),
      });
      const session = (await signUp.json()) as { access_token: string; user: { id: string } };
      const upload = await fetch(`${backend.url}/storage/v1/object/avatars/${session.user.id}/1.png`, {
        method: 'POST',
        headers: { ...headers, Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'image/png' },
        body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      });
      expect(upload.status).toBe(200);
      // Checked while the backend is still running, after the sign-up and upload have written
      // their data.
      expect(await openToOthers(dataDir)).toEqual([]);
    } finally {
      // The backend closes first, as it may still be using the database disposed of next.
      await backend.close();
      await database?.dispose();
    }
    // Proves that PGlite really wrote below dataDir, so the empty list above was not won on a
    // folder without database files.
    if (engine === 'pglite') expect((await readdir(join(dataDir, 'pgdata'))).length).toBeGreaterThan(0);
  });
});
