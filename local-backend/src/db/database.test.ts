import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './database';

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
});
