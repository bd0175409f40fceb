import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerDatabase } from '../testing/test_database';
import { openDatabase, type Database, type Queryable } from './database';

const engines = [{ name: 'pglite' }, ...(process.env.DATABASE_URL ? [{ name: 'postgres', databaseUrl: process.env.DATABASE_URL }] : [])];

describe.each(engines)('a database on $name', ({ databaseUrl }) => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase({ databaseUrl });
  });
  afterAll(() => db.close());

  it('renders timestamps in UTC, as Supabase does, on every connection', async () => {
    const results = await Promise.all(
      Array.from({ length: 3 }, () => db.query<{ t: string }>(`select to_json('2025-01-31 12:00:00+02'::timestamptz)::text as t`)),
    );
    expect(results.map((r) => r.rows[0]?.t)).toEqual(Array(3).fill('"2025-01-31T10:00:00+00:00"'));
  });

  it('reads bigint as a number, as both drivers hand it to callers', async () => {
    expect((await db.query<{ n: number }>('select 9007199254740991::bigint as n')).rows[0]?.n).toBe(9007199254740991);
  });

  const deepJson = '['.repeat(100_000) + ']'.repeat(100_000);

  it.each([
    ['runs out of stack parsing deeply nested JSON', (tx: Queryable) => tx.query('select $1::jsonb', [deepJson])],
    ['divides by zero', (tx: Queryable) => tx.query('select 1 / 0')],
    ['is refused by a read-only transaction', (tx: Queryable) => tx.query('create temporary table scratch (n int)')],
    ['fails in the work after a statement', async (tx: Queryable) => {
      await tx.query('select 1');
      throw new Error('the work failed');
    }],
  ])('recovers from a transaction whose statement %s, for every later caller', async (_case, work) => {
    await expect(db.transaction(work, { readOnly: true })).rejects.toThrow();
    const [plain, inTransaction] = await Promise.all([
      db.query<{ n: number }>('select 1 as n'),
      db.transaction((tx) => tx.query<{ n: number }>('select 2 as n')),
    ]);
    expect([plain.rows[0]?.n, inTransaction.rows[0]?.n]).toEqual([1, 2]);
  });

  it('recovers from a single statement that runs out of stack', async () => {
    await db.query('select $1::jsonb', [deepJson]).catch(() => undefined);
    expect((await db.query<{ n: number }>('select 1 as n')).rows[0]?.n).toBe(1);
  });

  it('fails a transaction whose failed statement the work swallowed, instead of reporting a commit', async () => {
    const swallowing = db.transaction(async (tx) => {
      await tx.query('select 1 / 0').catch(() => undefined);
      return 'done';
    });
    await expect(swallowing).rejects.toMatchObject({ code: '25P02' });
  });
});

describe.runIf(process.env.DATABASE_URL)('a database on a PostgreSQL server', () => {
  it('has its warm connections open before the first request', async () => {
    const server = await createServerDatabase();
    const db = await openDatabase({ databaseUrl: server.databaseUrl, warmConnections: 3 });
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ open: number }>('select count(*)::int as open from pg_stat_activity where datname = $1', [
        new URL(server.databaseUrl).pathname.slice(1),
      ]);
      expect(rows[0]?.open).toBe(3);
    } finally {
      await admin.end();
      await db.close();
      await server.drop();
    }
  });
});
