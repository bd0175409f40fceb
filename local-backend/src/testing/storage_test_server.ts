import { StorageClient } from '@supabase/storage-js';
import { vi } from 'vitest';
import { issueAccessToken } from '../auth/access_tokens';
import type { Database } from '../db/database';
import { startLocalBackend } from '../server';
import { openTestDatabase, type TestEngine } from './test_database';

export interface StorageTestServer {
  url: string;
  db: Database;
  publishableKey: string;
  /** A storage client as the app builds it, signed in as the user (anonymous without one). */
  client(userId?: string): Promise<StorageClient>;
  /** An access token as the auth routes issue it; `expired` gives one whose hour ran out long ago. */
  token(userId: string, options?: { expired?: boolean }): Promise<string>;
  close(): Promise<void>;
}

const keys = { jwtSecret: 'storage-test-secret-storage-test-secret', publishableKey: 'sb_publishable_storage_test' };

/**
 * The local backend over a fresh prepared database (with its avatars bucket) and a second bucket,
 * `private`, that is not public; tokens are signed with its secret, so no user rows are needed.
 */
export async function startStorageTestServer(options: { engine?: TestEngine; dataDir?: string } = {}): Promise<StorageTestServer> {
  const database = await openTestDatabase(options.engine ?? 'pglite');
  const { db } = database;
  await db.query(`insert into storage.buckets (id, name, public) values ('private', 'private', false)`);
  const backend = await startLocalBackend({ db, port: 0, quiet: true, dataDir: options.dataDir, ...keys }).catch(async (error: unknown) => {
    await database.dispose();
    throw error;
  });
  const token = async (userId: string, { expired = false } = {}) => {
    if (expired) vi.useFakeTimers({ now: Date.now() - 24 * 3600 * 1000, toFake: ['Date'] });
    try {
      const subject = { userId, email: null, phone: null, appMetadata: {}, userMetadata: {}, sessionId: userId, amr: [], isAnonymous: false };
      return (await issueAccessToken(subject, keys, `${backend.url}/auth/v1`)).token;
    } finally {
      vi.useRealTimers();
    }
  };
  return {
    url: backend.url,
    db,
    publishableKey: keys.publishableKey,
    token,
    client: async (userId) =>
      new StorageClient(`${backend.url}/storage/v1`, {
        apikey: keys.publishableKey,
        Authorization: `Bearer ${userId ? await token(userId) : keys.publishableKey}`,
      }),
    close: async () => {
      await backend.close();
      await database.dispose();
    },
  };
}
