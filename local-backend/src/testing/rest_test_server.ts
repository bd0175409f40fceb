import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { PostgrestClient } from '@supabase/postgrest-js';
import { Hono } from 'hono';
import { SignJWT } from 'jose';
import type { Database } from '../db/database';
import type { BackendContext } from '../http/backend_context';
import { openTestDatabase, type TestEngine } from './test_database';
import { restRoutes } from '../rest/rest_routes';

export interface RestTestServer {
  url: string;
  db: Database;
  publishableKey: string;
  /** An access token as the auth server issues it (`service_role` when the user id is that word). */
  token(userId: string, options?: { expiresIn?: string; secret?: string }): Promise<string>;
  /** postgrest-js as the app builds it: signed in as the user, or anonymous without one. */
  client(userId?: string): Promise<PostgrestClient>;
  /** A raw request with the key and, for a user, their bearer; `headers` may override both. */
  request(path: string, init?: RequestInit & { userId?: string }): Promise<Response>;
  close(): Promise<void>;
}

const jwtSecret = 'rest-test-secret-rest-test-secret-rest';
const publishableKey = 'sb_publishable_rest_test';

/** The REST routes alone on a loopback port, over a prepared database with `schema` applied on top. */
export async function startRestTestServer(engine: TestEngine, schema = '', options: { seed?: boolean } = {}): Promise<RestTestServer> {
  const database = await openTestDatabase(engine, options);
  const { db } = database;
  if (schema) await db.exec(schema);
  const context: BackendContext = { db, keys: { jwtSecret, publishableKey }, publicUrl: '' };
  const app = new Hono().route('/rest/v1', restRoutes(context));
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  context.publicUrl = url;
  const token: RestTestServer['token'] = (userId, { expiresIn = '1h', secret = jwtSecret } = {}) => {
    const serviceRole = userId === 'service_role';
    return new SignJWT({ role: serviceRole ? 'service_role' : 'authenticated', ...(serviceRole ? {} : { aud: 'authenticated' }) })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(serviceRole ? '' : userId)
      .setIssuedAt()
      .setExpirationTime(expiresIn)
      .sign(new TextEncoder().encode(secret));
  };
  const bearer = async (userId?: string) => `Bearer ${userId ? await token(userId) : publishableKey}`;
  return {
    url,
    db,
    publishableKey,
    token,
    client: async (userId) =>
      new PostgrestClient(`${url}/rest/v1`, { headers: { apikey: publishableKey, Authorization: await bearer(userId) } }),
    request: async (path, { userId, headers, ...init } = {}) => {
      const merged = new Headers({ apikey: publishableKey, Authorization: await bearer(userId) });
      new Headers(headers).forEach((value, key) => merged.set(key, value));
      return fetch(`${url}/rest/v1${path}`, { ...init, headers: merged });
    },
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await database.dispose();
    },
  };
}
