import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startLocalBackend, type RunningBackend } from '../local-backend/src/server';
import pg from 'pg';
import { preparedPgliteCopy } from '../local-backend/src/testing/pglite_snapshot';
import { createServerDatabase, testEngines } from '../local-backend/src/testing/test_database';
import { authClient } from './auth_clients';

const cli = fileURLToPath(new URL('../local-backend/src/cli.ts', import.meta.url));

function runCli(args: string[], extraEnv: Record<string, string> = {}): ChildProcess {
  const env = {
    ...process.env,
    LOCAL_BACKEND_JWT_SECRET: '',
    LOCAL_BACKEND_PUBLISHABLE_KEY: '',
    LOCAL_BACKEND_DATABASE_URL: '',
    DATABASE_URL: '',
    ...extraEnv,
  };
  return spawn(process.execPath, ['--import', 'tsx', cli, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
}

function firstLines(child: ChildProcess, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    const reader = createInterface({ input: child.stdout! });
    reader.on('line', (line) => {
      lines.push(line);
      if (lines.length === count) {
        reader.close();
        resolve(lines);
      }
    });
    child.once('exit', (code) => reject(new Error(`The backend exited with ${code} after ${JSON.stringify(lines)}`)));
  });
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('npm run backend', () => {
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM');
  });

  it('prints exactly the ready line, then the mailbox address, and serves what it announced', async () => {
    // Over a prepared database: creating a cluster is the test backends' cost, not the command line's.
    const dataDir = await mkdtemp(join(tmpdir(), 'backend-cli-'));
    const prepared = await preparedPgliteCopy(false);
    await rename(prepared.dataDir, join(dataDir, 'pgdata'));
    onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    const child = runCli(['--data', dataDir, '--port', '0']);
    children.push(child);
    const [ready, mailbox] = await firstLines(child, 2);
    const match = /^Local backend ready: SUPABASE_URL=(http:\/\/127\.0\.0\.1:\d+) SUPABASE_PUBLISHABLE_KEY=(sb_publishable_\S+) SUPABASE_SECRET_KEY=sb_secret_\S+$/.exec(ready ?? '');
    expect(match).not.toBeNull();
    const [, url, key] = match!;
    expect(mailbox).toBe(`Mailbox: ${url}/mailbox`);

    const response = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: key!, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@olvenna.example', password: 'whatever' }),
    });
    expect(response.status).toBe(400);

    process.kill(child.pid!, 'SIGTERM');
    expect(await exitCode(child)).toBe(0);
  });

  it('does not read a shell\'s DATABASE_URL, which names some other database', async () => {
    const child = runCli(['--memory', '--port', '0'], { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/another_project' });
    children.push(child);
    const [ready] = await firstLines(child, 1);
    expect(ready).toMatch(/^Local backend ready: /);
    process.kill(child.pid!, 'SIGTERM');
    expect(await exitCode(child)).toBe(0);
  });

  // Each case is its own process, so they run side by side.
  it.concurrent.for([
    ['an unknown flag', ['--bogus'], {}],
    ['a port that is not one', ['--port', 'http'], {}],
    ['both --data and --memory', ['--memory', '--data', 'x'], {}],
    ['both --memory and a server', ['--memory'], { LOCAL_BACKEND_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/olvenna' }],
    ['redirect URLs that are not URLs', ['--redirect-urls', 'localhost:5173'], {}],
    ['a rate limit that is not a count', ['--sign-in-rate-limit', '0'], {}],
  ] as const)('answers %s with the usage and exit code 2', async ([, args, env], { expect }) => {
    const child = runCli([...args], env);
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    expect(await exitCode(child)).toBe(2);
    expect(stderr).toContain('Usage: npm run backend');
  });
});

describe('a backend with a data folder', () => {
  let dataDir: string;
  let backend: RunningBackend | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'backend-data-'));
    // A prepared database, as a folder would hold after its first start: creating the cluster
    // is most of a first start and is the data folder test's subject, not these restarts'.
    const prepared = await preparedPgliteCopy(false);
    await rename(prepared.dataDir, join(dataDir, 'pgdata'));
  });
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  const start = async (reset = false, seed: boolean | 'when-new' = false) => {
    backend = await startLocalBackend({ dataDir, port: 0, quiet: true, reset, seed });
    return backend;
  };

  it('keeps accounts and keys across restarts, and --reset starts from zero with the same keys', async () => {
    const first = await start();
    const signUp = await authClient(first).auth.signUp({ email: 'kept@olvenna.example', password: 'Kept-password-1' });
    expect(signUp.error).toBeNull();
    const key = first.publishableKey;
    await first.close();
    backend = undefined;

    const second = await start();
    expect(second.publishableKey).toBe(key);
    expect((await stat(join(dataDir, 'keys.json'))).mode & 0o777).toBe(0o600);
    // The access token from before the restart still verifies: the secret was kept too.
    const user = await fetch(`${second.url}/auth/v1/user`, {
      headers: { apikey: key, Authorization: `Bearer ${signUp.data.session!.access_token}` },
    });
    expect(user.status).toBe(200);
    await second.close();
    backend = undefined;

    const third = await start(true);
    expect(third.publishableKey).toBe(key);
    const signIn = await authClient(third).auth.signInWithPassword({ email: 'kept@olvenna.example', password: 'Kept-password-1' });
    expect(signIn.error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('loads the demo data into a new database only, as npm run dev asks', async () => {
    const demo = { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' };
    const fresh = await start(true, 'when-new');
    expect((await authClient(fresh).auth.signInWithPassword(demo)).error).toBeNull();
    await fresh.db.query('delete from auth.users where email = $1', [demo.email]);
    await fresh.close();
    backend = undefined;

    const again = await start(false, 'when-new');
    expect((await authClient(again).auth.signInWithPassword(demo)).error).toMatchObject({ code: 'invalid_credentials' });
  });
});

describe.runIf(testEngines.includes('postgres'))('a backend on a PostgreSQL server', () => {
  const servers: { drop(): Promise<void> }[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.drop()));
  });
  const serverDatabase = async (setup: string) => {
    const server = await createServerDatabase();
    servers.push(server);
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    await client.query(setup).finally(() => client.end());
    return server.databaseUrl;
  };
  const start = (databaseUrl: string, reset = false) => startLocalBackend({ databaseUrl, port: 0, quiet: true, reset });

  it.each([
    ['tables of another application', 'create table public.orders (id int)'],
    [
      "another project's migration history",
      `create schema supabase_migrations;
       create table supabase_migrations.schema_migrations (version text primary key);
       insert into supabase_migrations.schema_migrations values ('19990101000000')`,
    ],
  ])('refuses a database with %s unless told to reset it, then keeps it as its own', async (_case, setup) => {
    const databaseUrl = await serverDatabase(setup);
    await expect(start(databaseUrl)).rejects.toThrow(/holds what the local backend did not make .*--reset/);

    const reset = await start(databaseUrl, true);
    expect((await reset.db.query(`select to_regclass('public.orders') as orders`)).rows).toEqual([{ orders: null }]);
    await reset.close();
    const again = await start(databaseUrl);
    await again.close();
  });

  it('takes an empty database as new', async () => {
    const backend = await start(await serverDatabase('select 1'));
    const signUp = await authClient(backend).auth.signUp({ email: 'new@olvenna.example', password: 'New-password-1' });
    expect(signUp.error).toBeNull();
    await backend.close();
  });
});
