import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { StorageClient } from '@supabase/storage-js';
import { Hono } from 'hono';
import { SignJWT } from 'jose';
import type { Database } from '../db/database';
import type { BackendContext } from '../http/backend_context';
import { openTestDatabase, type TestEngine } from '../testing/test_database';
import { storageRoutes } from './storage_routes';

export interface StorageTestServer {
  url: string;
  db: Database;
  publishableKey: string;
  /** A storage client as the app builds it, signed in as the user (anonymous without one). */
  client(userId?: string): Promise<StorageClient>;
  token(userId: string, expiresIn?: string): Promise<string>;
  close(): Promise<void>;
}

const jwtSecret = 'storage-test-secret-storage-test-secret';
const publishableKey = 'sb_publishable_storage_test';

/**
 * The storage routes alone on a loopback port, over a fresh prepared database (with its avatars bucket)
 * and a second bucket, `private`, that is not public.
 */
export async function startStorageTestServer(options: { engine?: TestEngine; dataDir?: string } = {}): Promise<StorageTestServer> {
  const database = await openTestDatabase(options.engine ?? 'pglite');
  const { db } = database;
  await db.query(`insert into storage.buckets (id, name, public) values ('private', 'private', false)`);
  const context: BackendContext = { db, keys: { jwtSecret, publishableKey }, publicUrl: '' };
  const app = new Hono().route('/storage/v1', storageRoutes(context, options));
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  context.publicUrl = url;
  const token = (userId: string, expiresIn = '1h') =>
    new SignJWT({ role: 'authenticated', aud: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt()
      .setExpirationTime(expiresIn)
      .sign(new TextEncoder().encode(jwtSecret));
  return {
    url,
    db,
    publishableKey,
    token,
    client: async (userId) =>
      new StorageClient(`${url}/storage/v1`, {
        apikey: publishableKey,
        Authorization: `Bearer ${userId ? await token(userId) : publishableKey}`,
      }),
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await database.dispose();
    },
  };
}
