import { createHash, randomUUID } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueAccessToken } from '../auth/access_tokens';
import { backendProcessHome, type BackendProcess, type BackendProcessHome } from '../testing/backend_process';
import { testEngines } from '../testing/test_database';

const keys = { jwtSecret: 'crash-test-secret-crash-test-secret', publishableKey: 'sb_publishable_crash_test' };
const student = randomUUID();
const key = `${student}/photo.png`;
const acknowledged = Buffer.alloc(64 * 1024, 1);
const unacknowledged = Buffer.alloc(256 * 1024, 2);
const eTagOf = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`;
const commitLock = 4242;

/** Waits for the condition, however long it takes; the test's own time-out is the bound. */
async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The files of stored objects, wherever the store keeps them; the mark of the folder's database is none. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile() && entry.name !== '.database').map((entry) => path.join(entry.parentPath, entry.name));
}

async function token(url: string): Promise<string> {
  const subject = { userId: student, email: null, phone: null, appMetadata: {}, userMetadata: {}, sessionId: student, amr: [], isAnonymous: false };
  return (await issueAccessToken(subject, keys, `${url}/auth/v1`)).token;
}

/** An overwrite of the photo; `sendAll: false` sends half the bytes and leaves the request open. */
async function overwrite(url: string, bytes: Buffer, { sendAll = true } = {}): Promise<number> {
  const headers = {
    apikey: keys.publishableKey,
    authorization: `Bearer ${await token(url)}`,
    'content-type': 'image/png',
    'content-length': String(bytes.length),
    'x-upsert': 'true',
  };
  return new Promise((resolve) => {
    const sending = request(`${url}/storage/v1/object/avatars/${key}`, { method: 'POST', headers }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // A killed backend resets the connection.
    sending.on('error', () => resolve(0));
    if (sendAll) sending.end(bytes);
    else sending.write(bytes.subarray(0, bytes.length / 2));
  });
}

async function served(url: string) {
  const response = await fetch(`${url}/storage/v1/object/public/avatars/${key}`);
  return { status: response.status, eTag: response.headers.get('etag'), bytes: Buffer.from(await response.arrayBuffer()) };
}

describe.each(testEngines)('a photo overwritten while the backend is killed on %s', (engine) => {
  let backend: BackendProcessHome;
  beforeEach(async () => {
    backend = await backendProcessHome(engine, keys);
  });
  afterEach(() => backend.dispose());

  const storage = () => path.join(backend.dataDir, 'storage');

  const moments = [
    {
      moment: 'while the new bytes arrive',
      engines: ['pglite', 'postgres'],
      kill: async (running: BackendProcess) => {
        const before = await filesUnder(storage());
        void overwrite(running.url, unacknowledged, { sendAll: false });
        // The half that was sent is on disk somewhere.
        await until(async () => {
          for (const file of await filesUnder(storage())) {
            if (!before.includes(file) && (await stat(file)).size >= unacknowledged.length / 2) return true;
          }
          return false;
        });
        await running.kill();
      },
      kept: acknowledged,
    },
    {
      moment: 'while the row that names the new bytes waits to commit',
      engines: ['postgres'],
      kill: async (running: BackendProcess) => {
        // The commit waits for a lock the test holds; the database then drops what the killed backend left open.
        const db = backend.database!.db;
        await db.exec(`
          create function public.wait_before_commit() returns trigger language plpgsql as $$
          begin perform pg_catalog.pg_advisory_xact_lock(${commitLock}); return null; end $$;
          create constraint trigger wait_before_commit after insert or update on storage.objects
            deferrable initially deferred for each row execute function public.wait_before_commit();`);
        const holder = new pg.Client({ connectionString: backend.database!.databaseUrl });
        await holder.connect();
        try {
          await holder.query('select pg_advisory_lock($1)', [commitLock]);
          void overwrite(running.url, unacknowledged);
          const waiting = `select pid from pg_locks where locktype = 'advisory' and objid = ${commitLock} and not granted`;
          await until(async () => (await holder.query(waiting)).rows.length > 0);
          await running.kill();
          await holder.query(`select pg_terminate_backend(pid) from (${waiting}) waiting`);
        } finally {
          await holder.end();
        }
        await db.exec('drop trigger wait_before_commit on storage.objects; drop function public.wait_before_commit();');
      },
      kept: acknowledged,
    },
    {
      moment: 'right after the overwrite was answered',
      engines: ['pglite', 'postgres'],
      kill: async (running: BackendProcess) => {
        expect(await overwrite(running.url, unacknowledged)).toBe(200);
        await running.kill();
      },
      kept: unacknowledged,
    },
  ];

  it.each(moments.filter((moment) => moment.engines.includes(engine)))(
    'serves, once started again, the photo last answered as stored and keeps no other bytes, killed $moment',
    async ({ kill, kept }) => {
    const first = await backend.start();
    expect(await overwrite(first.url, acknowledged)).toBe(200);
    await kill(first);

    const again = await backend.start();
    expect(await served(again.url)).toEqual({ status: 200, eTag: eTagOf(kept), bytes: kept });
    const files = await filesUnder(storage());
    expect(files).toHaveLength(1);
    expect(await readFile(files[0]!)).toEqual(kept);
    },
  );
});
