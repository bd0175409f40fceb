import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { BackendKeys } from '../http/backend_context';
import { preparedPgliteCopy } from './pglite_snapshot';
import { openTestDatabase, type TestDatabase, type TestEngine } from './test_database';

export interface BackendProcess {
  url: string;
  /** SIGKILL, as a crash: nothing is flushed or closed. Resolves once the process is gone. */
  kill(): Promise<void>;
}

/** A data folder and a prepared database that outlive the backend processes started over them. */
export interface BackendProcessHome {
  dataDir: string;
  /** The PostgreSQL database, for the postgres engine (PGlite lives in the data folder). */
  database?: TestDatabase;
  start(): Promise<BackendProcess>;
  /** Kills the running process and removes the folder and the database. */
  dispose(): Promise<void>;
}

const root = fileURLToPath(new URL('../../../', import.meta.url));
const main = fileURLToPath(new URL('./backend_process_main.ts', import.meta.url));

/**
 * For tests that kill the backend, or that must not share its event loop: each `start` runs the local
 * backend in a child process of its own on a free port, over the same folder and database.
 */
export async function backendProcessHome(engine: TestEngine, keys: BackendKeys): Promise<BackendProcessHome> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'olvenna-backend-process-'));
  let database: TestDatabase | undefined;
  try {
    if (engine === 'pglite') {
      const copy = await preparedPgliteCopy(false);
      await rename(copy.dataDir, path.join(dataDir, 'pgdata'));
    } else {
      database = await openTestDatabase('postgres');
    }
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  let running: BackendProcess | undefined;
  return {
    dataDir,
    database,
    start: async () => {
      running = await startBackendProcess({ dataDir, databaseUrl: database?.databaseUrl, ...keys });
      return running;
    },
    dispose: async () => {
      await running?.kill();
      await database?.dispose();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function startBackendProcess(options: { dataDir: string; databaseUrl?: string } & BackendKeys): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: { ...process.env, OLVENNA_BACKEND_PROCESS_OPTIONS: JSON.stringify(options) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    void exited.then(([code]) => reject(new Error(`The backend process ended before it was ready (exit code ${String(code)})`)));
  });
  return {
    url,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
