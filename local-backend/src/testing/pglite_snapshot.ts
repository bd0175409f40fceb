import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db/database';
import { demoDocument, demoSeedFile } from '../db/demo_data';
import { prepareDatabase } from '../db/migrate';

// A fresh PGlite spends most of its start-up creating the cluster, and every test file wants the
// same prepared one. So the prepared data folder is built once per content of the SQL (and PGlite
// version), kept in the temporary folder, and each test database opens a private copy of it.
const root = fileURLToPath(new URL('../../../', import.meta.url));
const sqlDirs = ['local-backend/sql/', 'supabase/migrations/'];
const prefix = 'olvenna-pglite-';

export interface PgliteCopy {
  dataDir: string;
  remove(): Promise<void>;
}

export async function preparedPgliteCopy(seed: boolean): Promise<PgliteCopy> {
  const snapshot = await snapshotDir(seed);
  const dataDir = await mkdtemp(join(tmpdir(), 'olvenna-test-db-'));
  await cp(snapshot, dataDir, { recursive: true });
  return { dataDir, remove: () => rm(dataDir, { recursive: true, force: true }) };
}

async function snapshotDir(seed: boolean): Promise<string> {
  const dir = join(tmpdir(), `${prefix}${await contentHash(seed)}`);
  if (await exists(dir)) return dir;
  // Built under a private name and renamed into place, so a parallel test never opens half of it.
  const building = await mkdtemp(join(tmpdir(), 'olvenna-snapshot-building-'));
  try {
    const db = await openDatabase({ dataDir: building });
    try {
      await prepareDatabase(db, { seed });
    } finally {
      await db.close();
    }
    await rename(building, dir).catch(async (error: NodeJS.ErrnoException) => {
      // Another test process won the race; its snapshot is the same.
      if (!(await exists(dir))) throw error;
    });
  } finally {
    await rm(building, { recursive: true, force: true });
  }
  await removeStaleSnapshots();
  return dir;
}

async function contentHash(seed: boolean): Promise<string> {
  const hash = createHash('sha256');
  const pglite = await readFile(join(root, 'node_modules/@electric-sql/pglite/package.json'), 'utf8');
  hash.update(String((JSON.parse(pglite) as { version: string }).version));
  hash.update(seed ? 'seed' : 'bare');
  for (const dir of sqlDirs) {
    for (const file of (await readdir(join(root, dir))).filter((f) => f.endsWith('.sql')).sort()) {
      hash.update(file).update(await readFile(join(root, dir, file)));
    }
  }
  // The demo's document holds its mission days, counted from today: a new day makes a new snapshot.
  if (seed) hash.update(await readFile(demoSeedFile)).update(JSON.stringify(await demoDocument()));
  return hash.digest('hex').slice(0, 16);
}

/** Snapshots of older SQL are never opened again; left an hour for test runs still copying them. */
async function removeStaleSnapshots(): Promise<void> {
  const current = new Set([`${prefix}${await contentHash(true)}`, `${prefix}${await contentHash(false)}`]);
  const hourAgo = Date.now() - 3_600_000;
  for (const name of await readdir(tmpdir())) {
    if (!name.startsWith(prefix) || current.has(name)) continue;
    const path = join(tmpdir(), name);
    const info = await stat(path).catch(() => null);
    if (info && info.mtimeMs < hourAgo) await rm(path, { recursive: true, force: true });
  }
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}
