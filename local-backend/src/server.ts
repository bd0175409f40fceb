import { getRequestListener } from '@hono/node-server';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { authRoutes, type AuthSettings } from './auth/auth_routes';
import { rateLimitsWith, type AuthRateLimits } from './auth/rate_limits';
import { RedirectPolicy, defaultRedirectUrls } from './auth/redirects';
import { ownerOnlyFolder } from './data_folder';
import { openDatabase, type Database } from './db/database';
import { prepareDatabase, refuseForeignDatabase, resetDatabase } from './db/migrate';
import { apiCors } from './http/api_cors';
import type { BackendContext } from './http/backend_context';
import { bodyLimit, gatewayRefusal } from './http/gateway';
import { forConsole } from './http/console_text';
import { lingerOverUnreadBody } from './http/lingering_close';
import { answerUnparsableRequest, maximumHeaderBytes } from './http/unparsable_request';
import { uncachedByDefault } from './http/uncached_by_default';
import { resolveKeys } from './keys';
import { Mailbox, formatMailForConsole } from './mailbox/mailbox';
import { mailboxRoutes } from './mailbox/mailbox_routes';
import { restRoutes } from './rest/rest_routes';
import { openObjectStore } from './storage/open_object_store';
import { storageRoutes } from './storage/storage_routes';
import type { ObjectStore } from './storage/object_store';

export interface LocalBackendOptions {
  /** 0 = any free port; default 54321. */
  port?: number;
  /** Keep everything in memory (the data folder is then not used). */
  memory?: boolean;
  /** Holds the embedded database (`pgdata/`), stored objects (`storage/`) and generated keys. */
  dataDir?: string;
  /**
   * A PostgreSQL server instead of the embedded database. A database there that holds tables the
   * backend did not make is refused, unless `reset` is set.
   */
  databaseUrl?: string;
  /** An already prepared database (e.g. from openTestDatabase), used as it is unless `reset` is set; not closed by `close()`. */
  db?: Database;
  /**
   * Load the demo data (the content/demo academy through the content import, then supabase/seed.sql's
   * accounts and progress); `'when-new'` only into a database that was never prepared before.
   */
  seed?: boolean | 'when-new';
  /** Drop everything first and start from zero. */
  reset?: boolean;
  confirmEmail?: boolean;
  /** The hosted service's defaults unless given. */
  rateLimits?: Partial<AuthRateLimits>;
  /** Where e-mailed links may lead; the first one is the site URL. */
  redirectUrls?: string[];
  jwtSecret?: string;
  publishableKey?: string;
  secretKey?: string;
  /** No console output (mails are still kept in the mailbox). */
  quiet?: boolean;
}

export interface RunningBackend {
  /** http://127.0.0.1:<port> */
  url: string;
  publishableKey: string;
  /** The key a tool (the content importer) sends to act as the service role; never for the app. */
  secretKey: string;
  db: Database;
  mailbox: Mailbox;
  close(): Promise<void>;
}

/** The one line that says the backend is up and how the app (and the content tool) reach it. */
export function readyLine(backend: Pick<RunningBackend, 'url' | 'publishableKey' | 'secretKey'>): string {
  return `Local backend ready: SUPABASE_URL=${backend.url} SUPABASE_PUBLISHABLE_KEY=${backend.publishableKey} SUPABASE_SECRET_KEY=${backend.secretKey}`;
}

const defaultPort = 54321;
const host = '127.0.0.1';

/** Starts the Supabase-compatible local backend on loopback: auth, REST, storage and the mailbox. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<RunningBackend> {
  if (options.memory && options.databaseUrl) throw new Error('A backend in memory cannot also use a PostgreSQL server.');
  const dataDir = options.memory ? undefined : options.dataDir;
  if (dataDir) await ownerOnlyFolder(dataDir);
  const redirects = new RedirectPolicy(options.redirectUrls?.length ? options.redirectUrls : defaultRedirectUrls);
  const keys = await resolveKeys({ jwtSecret: options.jwtSecret, publishableKey: options.publishableKey, secretKey: options.secretKey, dataDir });
  const ownsDatabase = !options.db;
  const db =
    options.db ??
    (await openDatabase({ databaseUrl: options.databaseUrl, dataDir: dataDir && !options.databaseUrl ? join(dataDir, 'pgdata') : undefined }));
  let server: Server | undefined;
  try {
    await prepare(db, dataDir, options, ownsDatabase);
    const objects = await openObjectStore(db, dataDir);
    const mailbox = new Mailbox();
    if (!options.quiet) mailbox.onMessage((message) => console.log(formatMailForConsole(message)));
    const context: BackendContext = { db, keys, publicUrl: '' };
    // Listen first: the routes need the URL, which is known only once the port is.
    server = createServer({ maxHeaderSize: maximumHeaderBytes });
    server.on('clientError', answerUnparsableRequest);
    const port = await listen(server, options.port ?? defaultPort);
    context.publicUrl = `http://${host}:${port}`;
    const auth: AuthSettings = { confirmEmail: options.confirmEmail ?? false, redirects, mailbox, rateLimits: rateLimitsWith(options.rateLimits) };
    const app = backendApp(context, auth, objects);
    // Bodies the routes leave unread are dealt with here, with bounds of our own.
    const listener = getRequestListener(app.fetch, { autoCleanupIncoming: false });
    server.on('request', (incoming, outgoing) => {
      lingerOverUnreadBody(incoming, outgoing);
      void listener(incoming, outgoing);
    });
    const running = server;
    return {
      url: context.publicUrl,
      publishableKey: keys.publishableKey,
      secretKey: keys.secretKey,
      db,
      mailbox,
      close: async () => {
        await new Promise<void>((resolve) => {
          running.close(() => resolve());
          running.closeAllConnections();
        });
        if (ownsDatabase) await db.close();
      },
    };
  } catch (error) {
    server?.close();
    if (ownsDatabase) await db.close().catch(() => undefined);
    throw error;
  }
}

async function prepare(db: Database, dataDir: string | undefined, options: LocalBackendOptions, ownsDatabase: boolean): Promise<void> {
  // A server database is often some other project's: the backend writes only into one it made itself.
  if (ownsDatabase && options.databaseUrl && !options.reset) await refuseForeignDatabase(db);
  if (options.reset) {
    await resetDatabase(db);
    if (dataDir) await rm(join(dataDir, 'storage'), { recursive: true, force: true });
  } else if (!ownsDatabase) {
    return;
  }
  const seed = options.seed === 'when-new' ? await isNewDatabase(db) : (options.seed ?? false);
  await prepareDatabase(db, { seed });
}

async function isNewDatabase(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ known: boolean }>(`select to_regclass('supabase_migrations.schema_migrations') is not null as known`);
  return !rows[0]?.known;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`Port ${port} on ${host} is already in use; choose another with --port.`) : error);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function backendApp(context: BackendContext, auth: AuthSettings, objects: ObjectStore): Hono {
  const app = new Hono();
  // The app calls the three APIs from its own origin. The mailbox stays out of CORS: it holds one-time
  // links, and no other page open in the developer's browser may read them.
  for (const api of ['/auth/v1/*', '/rest/v1/*', '/storage/v1/*']) app.use(api, apiCors, uncachedByDefault);
  // Each API bounds bodies and checks the key and bearer itself, in its own error form, and answers
  // every path below it; the mailbox and unknown paths get the gateway's own answer.
  app.route('/auth/v1', authRoutes(context, auth));
  app.route('/rest/v1', restRoutes(context));
  app.route('/storage/v1', storageRoutes(context, objects));
  app.use('*', bodyLimit(gatewayRefusal));
  app.route('/mailbox', mailboxRoutes(auth.mailbox));
  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((error, c) => lastResortResponse(error, c));
  return app;
}

/** A request that failed unexpectedly gets a plain JSON answer; the server keeps running. */
function lastResortResponse(error: Error, c: Context): Response {
  if (error instanceof HTTPException) return c.json({ message: error.message || 'Bad request' }, error.status);
  console.error(forConsole(`${c.req.method} ${c.req.path} failed: ${error.message}`));
  return c.json({ message: 'Internal server error' }, 500);
}
