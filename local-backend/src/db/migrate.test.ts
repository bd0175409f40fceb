/*
 * Runs prepareDatabase and resetDatabase on each test engine, with small migration files written
 * to a temporary folder, and reads back what the database then holds. The cases share one database
 * and one folder and depend on their order: the first leaves two applied migrations behind, and
 * the last wipes the database and expects those two to return. The cases between them check the
 * refusal of a badly named file and the privileges that preparing sets up.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngines, type TestDatabase } from '../testing/test_database';
import { prepareDatabase, resetDatabase } from './migrate';

describe.each(testEngines)('prepareDatabase on %s', (engine) => {
  let test: TestDatabase;
  let migrationsDir: string;

  beforeAll(async () => {
    test = await openTestDatabase(engine);
    // File names are appended by plain concatenation below, hence the trailing slash.
    migrationsDir = (await mkdtemp(join(tmpdir(), 'migrations-'))) + '/';
  });
  afterAll(async () => {
    // The `?.` covers a beforeAll that failed before test was assigned.
    await test?.dispose();
    await rm(migrationsDir, { recursive: true, force: true });
  });

  // The 1999 prefix picks out this test's own files, so other recorded migrations do not affect
  // the counts.
  const history = async () =>
    (await test.db.query<{ version: string; name: string }>(
      `select version, name from supabase_migrations.schema_migrations where version like '1999%' order by version`,
    )).rows;

  it('applies new migrations in order, each once, and a failing one not at all', async () => {
    await writeFile(migrationsDir + '19990101000000_first.sql', 'create table public.runner_probe (n int);');
    await writeFile(migrationsDir + '19990102000000_second.sql', 'insert into public.runner_probe values (1);');
    await prepareDatabase(test.db, { migrationsDir });
    // The repeat must change nothing: running the files again would fail on the existing table or
    // add a second row.
    await prepareDatabase(test.db, { migrationsDir });
    expect((await test.db.query('select n from public.runner_probe')).rows).toEqual([{ n: 1 }]);
    expect(await history()).toEqual([
      { version: '19990101000000', name: 'first' },
      { version: '19990102000000', name: 'second' },
    ]);

    // The insert succeeds before the division fails, so a row with 2 would remain if the file were
    // not applied as a unit.
    await writeFile(migrationsDir + '19990103000000_broken.sql', 'insert into public.runner_probe values (2);\nselect 1 / 0;');
    await expect(prepareDatabase(test.db, { migrationsDir })).rejects.toThrow(/division by zero/);
    expect((await test.db.query('select n from public.runner_probe')).rows).toEqual([{ n: 1 }]);
    expect(await history()).toHaveLength(2);
    // The last case prepares from this same folder again and would otherwise fail on the broken
    // file.
    await rm(migrationsDir + '19990103000000_broken.sql');
  });

  it('refuses a migration file whose name has no timestamp', async () => {
    // A folder of its own keeps the badly named file away from the other cases.
    const dir = (await mkdtemp(join(tmpdir(), 'migrations-'))) + '/';
    await writeFile(dir + 'add_things.sql', 'select 1;');
    await expect(prepareDatabase(test.db, { migrationsDir: dir })).rejects.toThrow(/<timestamp>_<name>\.sql/);
    await rm(dir, { recursive: true });
  });

  it('gives new public objects to the API roles by default, as Supabase does, so migrations must revoke', async () => {
    // Neither object is granted to anyone here, so whatever the roles may do comes from defaults.
    // PostgreSQL by itself lets everyone execute a new function but gives no rights on a new
    // table, which makes the two table checks the telling ones.
    await test.db.exec('create table public.default_grant_probe (n int); create function public.default_grant_probe() returns int language sql as $$ select 1 $$;');
    const { rows } = await test.db.query(`
      select has_table_privilege('anon', 'public.default_grant_probe', 'insert') as anon_insert,
             has_table_privilege('authenticated', 'public.default_grant_probe', 'delete') as authenticated_delete,
             has_function_privilege('anon', 'public.default_grant_probe()', 'execute') as anon_execute`);
    expect(rows).toEqual([{ anon_insert: true, authenticated_delete: true, anon_execute: true }]);
  });

  it('keeps the Supabase stand-ins out of the clients’ reach but their helpers callable', async () => {
    // The has_..._privilege functions answer for a named role without switching to it, and they
    // look at grants, not at row policies. Bypassing row security and having it enabled are
    // therefore read from the catalogs.
    const { rows } = await test.db.query(`
      select has_table_privilege('authenticated', 'auth.users', 'select') as read_users,
             has_table_privilege('anon', 'auth.refresh_tokens', 'select') as read_tokens,
             has_function_privilege('anon', 'auth.uid()', 'execute') as call_uid,
             (select rolbypassrls from pg_roles where rolname = 'service_role') as service_bypasses_rls,
             (select rolbypassrls from pg_roles where rolname = 'authenticated') as student_bypasses_rls,
             (select relrowsecurity from pg_class where oid = 'storage.objects'::regclass) as objects_rls`);
    expect(rows).toEqual([
      { read_users: false, read_tokens: false, call_uid: true, service_bypasses_rls: true, student_bypasses_rls: false, objects_rls: true },
    ]);
  });

  it('starts from zero after a reset and prepares again', async () => {
    await resetDatabase(test.db);
    // Both to_reg functions give null for a missing name where a cast such as ::regclass would
    // raise an error.
    const gone = await test.db.query(`select to_regclass('public.runner_probe') as probe, to_regnamespace('auth') as auth`);
    expect(gone.rows).toEqual([{ probe: null, auth: null }]);
    // The two valid files are still in the folder, so both must be back in the history.
    await prepareDatabase(test.db, { migrationsDir });
    expect(await history()).toHaveLength(2);
    // Hashing a value shows that crypt and gen_salt are callable in the extensions schema again
    // after the reset; `$2a$` is the prefix of a bcrypt hash.
    expect((await test.db.query(`select extensions.crypt('x', extensions.gen_salt('bf')) like '$2a$%' as hashed`)).rows).toEqual([
      { hashed: true },
    ]);
  });
});
