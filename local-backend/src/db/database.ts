import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { restrictTreeToOwner } from '../data_folder';

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows: number;
}

/** Something SQL can be sent to: the database itself or one open transaction. */
export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
}

export interface Database extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /** Runs a script of several statements without parameters (migrations, seed). */
  exec(script: string): Promise<void>;
  /** Runs the work in one transaction on one connection: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL server; when absent the embedded PGlite is used. */
  databaseUrl?: string;
  /** PGlite's data folder; absent means in memory. */
  dataDir?: string;
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openPglite(options.dataDir);
}

async function openPglite(dataDir: string | undefined): Promise<Database> {
  const db = await PGlite.create({ dataDir, extensions: { pgcrypto } });
  if (dataDir) await restrictTreeToOwner(dataDir);
  // Supabase databases run in UTC; timestamps render in the session's zone.
  await db.exec(`set timezone to 'UTC'`);
  const query = async <Row,>(sql: string, params?: unknown[]) => toResult<Row>(await db.query<Row>(sql, params));
  return {
    engine: 'pglite',
    query,
    exec: async (script) => {
      await db.exec(script);
    },
    transaction: (work) =>
      db.transaction((tx) =>
        work({ query: async <Row,>(sql: string, params?: unknown[]) => toResult<Row>(await tx.query<Row>(sql, params)) }),
      ),
    close: () => db.close(),
  };
}

// bigint as a JS number, as PGlite reads it, so both engines hand the same values to callers.
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

async function openPostgres(databaseUrl: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 20, types: pgTypes, options: '-c TimeZone=UTC' });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  const run = async <Row,>(client: pg.Pool | pg.PoolClient, sql: string, params?: unknown[]): Promise<QueryResult<Row>> => {
    const result = await client.query({ text: sql, values: params });
    return {
      rows: result.rows as Row[],
      fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      affectedRows: result.rowCount ?? 0,
    };
  };
  return {
    engine: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    exec: async (script) => {
      await pool.query(script);
    },
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({ query: (sql, params) => run(client, sql, params) });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

function toResult<Row>(result: { rows: Row[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }): QueryResult<Row> {
  return { rows: result.rows, fields: result.fields, affectedRows: result.affectedRows ?? 0 };
}
