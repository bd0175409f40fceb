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

// Until the avatars migration lands: the bucket and its folder policies as the database contract states them.
const avatarsBucket = `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values ('avatars', 'avatars', true, 5242880, array['image/png', 'image/jpeg', 'image/webp', 'image/gif'])
  on conflict (id) do nothing;
do $$ begin
  if not exists (select from pg_policies where schemaname = 'storage' and tablename = 'objects') then
    create policy "Students upload into their own folder" on storage.objects for insert to authenticated
      with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
    create policy "Students read their own avatars" on storage.objects for select to authenticated
      using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
    create policy "Students overwrite their own avatars" on storage.objects for update to authenticated
      using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
      with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
  end if;
end $$;
insert into storage.buckets (id, name, public) values ('private', 'private', false);
`;

/**
 * The storage routes alone on a loopback port, over a fresh prepared database with the avatars bucket
 * and a second bucket, `private`, that is not public.
 */
export async function startStorageTestServer(options: { engine?: TestEngine; dataDir?: string } = {}): Promise<StorageTestServer> {
  const database = await openTestDatabase(options.engine ?? 'pglite');
  const { db } = database;
  await db.exec(avatarsBucket);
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
