import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';
import { loadDemoData } from './demo_data';

const platformDir = fileURLToPath(new URL('../../sql/', import.meta.url));
const supabaseDir = fileURLToPath(new URL('../../../supabase/', import.meta.url));

export interface PrepareOptions {
  /** Loads the demo data after the migrations: the demo academy's content, then the seed script. */
  seed?: boolean;
  /** Where the migrations live; the project's own by default. */
  migrationsDir?: string;
  /** The seed script of accounts and progress; the project's own by default. */
  seedFile?: string;
}

/**
 * Brings a database up to date: the platform layer that stands in for Supabase's own schemas
 * (idempotent), every migration not yet recorded (in file-name order, each once, each in its own
 * transaction together with its history row), then the seed when asked.
 */
export async function prepareDatabase(db: Database, options: PrepareOptions = {}): Promise<void> {
  for (const file of await sqlFiles(platformDir)) {
    await db.exec(await readFile(platformDir + file, 'utf8'));
  }
  await applyMigrations(db, options.migrationsDir ?? supabaseDir + 'migrations/');
  if (options.seed) await loadDemoData(db, options.seedFile);
}

/** Drops everything `prepareDatabase` created so the next preparation starts from zero. Roles stay. */
export async function resetDatabase(db: Database): Promise<void> {
  await db.exec(`
    drop schema if exists public cascade;
    drop schema if exists auth cascade;
    drop schema if exists storage cascade;
    drop schema if exists supabase_migrations cascade;
    drop extension if exists pgcrypto cascade;
    drop schema if exists extensions cascade;
    create schema public;
  `);
}

/**
 * Refuses a database that holds what `prepareDatabase` did not make: tables without its migration
 * history, or migrations it does not know (another project's history). A new, empty database and
 * one it prepared before pass, whatever else was added to the latter since.
 */
export async function refuseForeignDatabase(db: Database): Promise<void> {
  const { rows } = await db.query<{ history: boolean; tables: string[] }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as history,
            array(select n.nspname || '.' || c.relname
                    from pg_class c join pg_namespace n on n.oid = c.relnamespace
                   where c.relkind in ('r', 'p', 'v', 'm', 'f')
                     and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname !~ '^pg_(toast|temp_|toast_temp_)'
                   order by 1) as tables`,
  );
  const { history, tables } = rows[0] ?? { history: false, tables: [] };
  let foreign = tables.map((table) => `table ${table}`);
  if (history) {
    const known = new Set((await sqlFiles(supabaseDir + 'migrations/')).map((file) => migrationName(file).version));
    const applied = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations order by version');
    foreign = applied.rows.filter((row) => !known.has(row.version)).map((row) => `migration ${row.version}`);
  }
  if (!foreign.length) return;
  const shown = foreign.slice(0, 3).join(', ') + (foreign.length > 3 ? ` and ${foreign.length - 3} more` : '');
  throw new Error(
    `The database holds what the local backend did not make (${shown}). Point the backend at an empty ` +
      'database of its own, or start it once with --reset to drop the schemas public, auth and storage there and start from zero.',
  );
}

async function applyMigrations(db: Database, dir: string): Promise<void> {
  const applied = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (row) => row.version,
    ),
  );
  for (const file of await sqlFiles(dir)) {
    const { version, name } = migrationName(file);
    if (applied.has(version)) continue;
    const script = await readFile(dir + file, 'utf8');
    // One script, so the server runs it as one implicit transaction: a failing migration leaves
    // neither its changes nor its history row behind. The values are quoted as SQL literals
    // because this path takes no parameters.
    await db.exec(
      `${script}\n;\ninsert into supabase_migrations.schema_migrations (version, name, statements)
       values (${literal(version)}, ${literal(name)}, array[${literal(script)}]);`,
    );
  }
}

function migrationName(file: string): { version: string; name: string } {
  const match = /^(\d+)_(.+)\.sql$/.exec(file);
  if (!match) throw new Error(`Migration file names are <timestamp>_<name>.sql, not "${file}"`);
  return { version: match[1], name: match[2] };
}

async function sqlFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  return entries.filter((file) => file.endsWith('.sql')).sort();
}

function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}
