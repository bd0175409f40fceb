import { describe, expect, it } from 'vitest';
import { inRequestTransaction } from '../../local-backend/src/db/request_transaction';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { databaseOfBlock } from './database_fixtures';

const procedures = [
  ['set_lesson_completion', `select public.set_lesson_completion('00000000-0000-4000-8000-000000000000', true)`],
  ['submit_quiz_attempt', `select public.submit_quiz_attempt('00000000-0000-4000-8000-000000000000', '[]')`],
  ['complete_mission', `select public.complete_mission('00000000-0000-4000-8000-000000000000')`],
  ['leaderboard', 'select * from public.leaderboard(20)'],
];

describe.each(testEngines)('privileges on %s', (engine) => {
  const test = databaseOfBlock(engine);

  it('lets clients call the four procedures only, and anonymous callers none', async () => {
    const { rows } = await test.db.query<{ name: string; anon: boolean; authenticated: boolean }>(`
      select p.proname as name,
             has_function_privilege('anon', p.oid, 'execute') as anon,
             has_function_privilege('authenticated', p.oid, 'execute') as authenticated
      from pg_proc p where p.pronamespace = 'public'::regnamespace order by 1`);
    expect(rows.filter((r) => r.anon)).toEqual([]);
    expect(rows.filter((r) => r.authenticated).map((r) => r.name)).toEqual(procedures.map(([name]) => name).sort());
  });

  it('runs every procedure with an empty search path, as its owner', async () => {
    const { rows } = await test.db.query(`
      select p.proname as name from pg_proc p
      where p.pronamespace = 'public'::regnamespace
        and not (p.prosecdef and 'search_path=""' = any(p.proconfig))`);
    expect(rows).toEqual([]);
  });

  it('has row-level security and a comment on every table', async () => {
    const { rows } = await test.db.query(`
      select c.relname as name, c.relrowsecurity as secured, obj_description(c.oid, 'pg_class') is not null as described
      from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
        and not (c.relrowsecurity and obj_description(c.oid, 'pg_class') is not null)`);
    expect(rows).toEqual([]);
  });

  it.each(procedures)('%s refuses a signed-in role without a user id', async (_name, sql) => {
    const call = inRequestTransaction(test.db, { role: 'authenticated', claims: {} }, (tx) => tx.query(sql));
    await expect(call).rejects.toMatchObject({ code: '42501', message: 'not signed in' });
  });

  it.each(procedures)('%s is out of an anonymous caller’s reach', async (_name, sql) => {
    const call = inRequestTransaction(test.db, { role: 'anon', claims: {} }, (tx) => tx.query(sql));
    await expect(call).rejects.toMatchObject({ code: '42501' });
  });
});
