import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Database } from '../db/database';
import { prepareDatabase } from '../db/migrate';
import { preparedPgliteCopy } from './pglite_snapshot';

export type TestEngine = 'pglite' | 'postgres';

export interface TestDatabase {
  db: Database;
  /** The throwaway database's URL when the engine is a PostgreSQL server. */
  databaseUrl?: string;
  dispose(): Promise<void>;
}

const adminUrl = process.env.DATABASE_URL;

/** PGlite always; the PostgreSQL server as well when `DATABASE_URL` names one. */
export const testEngines: TestEngine[] = adminUrl ? ['pglite', 'postgres'] : ['pglite'];

export interface TestDatabaseOptions {
  seed?: boolean;
  /**
   * Server connections kept open; one unless given. Many test files share one server and its
   * connection limit, and a test has no lull to be ready after.
   */
  warmConnections?: number;
}

/**
 * A prepared database of its own: PGlite (a private copy of a prepared data folder, removed by
 * `dispose`), or a new database on the server named by `DATABASE_URL`, dropped again by `dispose`.
 */
export async function openTestDatabase(engine: TestEngine, options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  if (engine === 'pglite') {
    const copy = await preparedPgliteCopy(options.seed === true);
    let db: Database;
    try {
      db = await openDatabase({ dataDir: copy.dataDir });
    } catch (error) {
      await copy.remove();
      throw error;
    }
    return {
      db,
      dispose: async () => {
        await db.close();
        await copy.remove();
      },
    };
  }
  const { databaseUrl, drop: dropDatabase } = await createServerDatabase();
  let db: Database;
  try {
    db = await openDatabase({ databaseUrl, warmConnections: options.warmConnections ?? 1 });
    await prepareOrClose(db, options);
  } catch (error) {
    await dropDatabase();
    throw error;
  }
  return {
    db,
    databaseUrl,
    dispose: async () => {
      await db.close();
      await dropDatabase();
    },
  };
}

/** A new, empty database on the server named by `DATABASE_URL`; `drop` removes it again. */
export async function createServerDatabase(): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  if (!adminUrl) throw new Error('DATABASE_URL must name a PostgreSQL server for the postgres engine');
  const name = `olvenna_test_${randomBytes(6).toString('hex')}`;
  await withAdmin((admin) => admin.query(`create database ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    drop: async () => {
      await withAdmin((admin) => admin.query(`drop database if exists ${name} with (force)`));
    },
  };
}

async function prepareOrClose(db: Database, options: { seed?: boolean }): Promise<void> {
  try {
    await prepareDatabase(db, options);
  } catch (error) {
    await db.close();
    throw error;
  }
}

async function withAdmin<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}
