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
  /**
   * Runs the work in one transaction on one connection: committed when it resolves, rolled back when it
   * throws. Whatever failed, the connection is left out of any transaction for the next caller.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

export interface TransactionOptions {
  /** Opened read only (`begin read only`, one statement). */
  readOnly?: boolean;
}

export interface DatabaseOptions {
  /** A PostgreSQL server; when absent the embedded PGlite is used. */
  databaseUrl?: string;
  /** PGlite's data folder; absent means in memory. */
  dataDir?: string;
  /** Server connections opened at once and kept open while idle; `defaultWarmConnections` unless given. */
  warmConnections?: number;
}

/**
 * Opening a server connection costs a password handshake, whose hashing queues on Node's thread pool
 * behind whatever is there, the bcrypt work of a burst of sign-ins included. So a few connections are
 * open before the first request and stay open through lulls: a class arriving after a break finds them
 * ready. Those opened beyond them under load close again after a while idle.
 */
export const defaultWarmConnections = 5;
const maximumConnections = 20;

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options.warmConnections ?? defaultWarmConnections)
    : openPglite(options.dataDir);
}

async function openPglite(dataDir: string | undefined): Promise<Database> {
  const db = await PGlite.create({ dataDir, extensions: { pgcrypto } });
  if (dataDir) await restrictTreeToOwner(dataDir);
  // Supabase databases run in UTC; timestamps render in the session's zone.
  await db.exec(`set timezone to 'UTC'`);
  const query = async <Row,>(sql: string, params?: unknown[]) => toResult<Row>(await db.query<Row>(sql, params));
  // PGlite is one session: each call runs alone, and a failed one is cleaned up before the next may start.
  const exclusive = new TurnQueue();
  const alone = <T,>(work: () => Promise<T>) =>
    exclusive.run(async () => {
      try {
        return await work();
      } catch (error) {
        await leaveTransaction(db);
        throw error;
      }
    });
  return {
    engine: 'pglite',
    query: (sql, params) => alone(() => query(sql, params)),
    exec: (script) =>
      alone(async () => {
        await db.exec(script);
      }),
    transaction: (work, options = {}) =>
      alone(async () => {
        await db.exec(beginStatement(options));
        const result = await work({ query });
        const [commit] = await db.exec('commit');
        if (commit?.command === 'ROLLBACK') throw abortedTransaction();
        return result;
      }),
    close: () => exclusive.run(() => db.close()),
  };
}

/**
 * Rolls back whatever transaction a failure left open. After a statement that ran out of stack,
 * PGlite refuses the first rollback ("cannot drop portal") and only the next one takes.
 */
async function leaveTransaction(db: PGlite): Promise<void> {
  for (let attempt = 0; attempt < 3 && db.isInTransaction(); attempt += 1) {
    await db.exec('rollback').catch(() => undefined);
  }
}

/** Runs queued work one piece at a time, in the order it was queued. */
class TurnQueue {
  #last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.#last.then(work);
    this.#last = turn.catch(() => undefined);
    return turn;
  }
}

function beginStatement(options: TransactionOptions): string {
  return options.readOnly ? 'begin read only' : 'begin';
}

/** COMMIT of a transaction whose statement failed rolls back instead; that is a failure, not a success. */
function abortedTransaction(): Error {
  return Object.assign(new Error('The transaction was rolled back because one of its statements failed'), { code: '25P02' });
}

// bigint as a JS number, as PGlite reads it, so both engines hand the same values to callers.
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

async function openPostgres(databaseUrl: string, warmConnections: number): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: maximumConnections,
    min: warmConnections,
    types: pgTypes,
    options: '-c TimeZone=UTC',
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  const opened = await Promise.allSettled(Array.from({ length: warmConnections }, () => pool.connect()));
  for (const result of opened) if (result.status === 'fulfilled') result.value.release();
  const failure = opened.find((result) => result.status === 'rejected');
  if (failure) {
    await pool.end();
    throw failure.reason;
  }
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
    transaction: async (work, options = {}) => {
      const client = await pool.connect();
      // A connection whose rollback failed is in an unknown state: it is closed instead of reused.
      let broken: Error | undefined;
      try {
        await client.query(beginStatement(options));
        const result = await work({ query: (sql, params) => run(client, sql, params) });
        const commit = await client.query('commit');
        if (commit.command === 'ROLLBACK') throw abortedTransaction();
        return result;
      } catch (error) {
        await client.query('rollback').catch((failure: Error) => {
          broken = failure;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

function toResult<Row>(result: { rows: Row[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }): QueryResult<Row> {
  return { rows: result.rows, fields: result.fields, affectedRows: result.affectedRows ?? 0 };
}
