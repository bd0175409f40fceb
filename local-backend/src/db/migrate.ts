import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';

const platformDir = fileURLToPath(new URL('../../sql/', import.meta.url));
const supabaseDir = fileURLToPath(new URL('../../../supabase/', import.meta.url));

export interface PrepareOptions {
  /** Loads the demo data after the migrations. */
  seed?: boolean;
  /** Where the migrations live; the project's own by default. */
  migrationsDir?: string;
  /** The seed script; the project's own by default. */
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
  if (options.seed) await db.exec(await readFile(options.seedFile ?? supabaseDir + 'seed.sql', 'utf8'));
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
