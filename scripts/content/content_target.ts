import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Database } from '../../local-backend/src/db/database';
import { prepareDatabase } from '../../local-backend/src/db/migrate';
import { readStoredKeys } from '../../local-backend/src/keys';

export type ContentProcedure = 'import_academy' | 'export_academy' | 'academy_report';

export interface AcademyRow {
  id: string;
  name: string;
  is_default: boolean;
}

/** Where the content goes: a backend over REST with a secret key, or a database over SQL. */
export interface ContentTarget {
  readonly description: string;
  call(procedure: ContentProcedure, args: Record<string, unknown>): Promise<unknown>;
  /** The rows of a procedure that returns a table, each as its JSON object. */
  rows(procedure: ContentProcedure, args: Record<string, unknown>): Promise<Record<string, unknown>[]>;
  academies(): Promise<AcademyRow[]>;
  close(): Promise<void>;
}

export interface TargetChoice {
  data?: string;
  db?: string;
  env: NodeJS.ProcessEnv;
}

const localUrl = 'http://127.0.0.1:54321';
const localDataDir = '.local/db';

/**
 * `--data` opens a stopped local backend's folder, `--db` a PostgreSQL server; otherwise the project
 * SUPABASE_URL and SUPABASE_SECRET_KEY name, or the running local backend with the key from its folder.
 */
export async function openTarget({ data, db, env }: TargetChoice): Promise<ContentTarget> {
  if (data !== undefined) {
    const dataDir = join(data, 'pgdata');
    // Opening a folder that is not there would make a new, empty database instead.
    if (!existsSync(dataDir)) throw new Error(`${data} holds no local backend's database (no pgdata folder).`);
    const database = await openDatabase({ dataDir });
    try {
      await prepareDatabase(database);
    } catch (error) {
      await database.close();
      throw error;
    }
    return sqlTarget(database, `the local backend's folder ${data}`);
  }
  if (db !== undefined) return sqlTarget(await openDatabase({ databaseUrl: db, warmConnections: 1 }), 'the PostgreSQL server');
  if (env.SUPABASE_URL) {
    if (!env.SUPABASE_SECRET_KEY) throw new Error('SUPABASE_SECRET_KEY must be set with SUPABASE_URL.');
    return restTarget(env.SUPABASE_URL, env.SUPABASE_SECRET_KEY);
  }
  const secretKey = env.LOCAL_BACKEND_SECRET_KEY || (await readStoredKeys(localDataDir)).secretKey;
  if (!secretKey) throw new Error(`No secret key: start the local backend once (npm run backend), or set SUPABASE_URL and SUPABASE_SECRET_KEY.`);
  return restTarget(localUrl, secretKey);
}

/** Calls over SQL; the procedure is one statement, so one transaction. */
export function sqlTarget(database: Database, description: string): ContentTarget {
  const invocation = (procedure: ContentProcedure, args: Record<string, unknown>) => {
    const names = Object.keys(args);
    const list = names.map((name, index) => `${name} => $${index + 1}`).join(', ');
    const values = names.map((name) => (typeof args[name] === 'object' ? JSON.stringify(args[name]) : args[name]));
    return { sql: `public.${procedure}(${list})`, values };
  };
  return {
    description,
    async call(procedure, args) {
      const { sql, values } = invocation(procedure, args);
      const { rows } = await database.query<{ result: unknown }>(`select ${sql} as result`, values);
      return rows[0]?.result;
    },
    async rows(procedure, args) {
      // As JSON, so dates and numbers come as the REST interface gives them.
      const { sql, values } = invocation(procedure, args);
      return (await database.query<{ row: Record<string, unknown> }>(`select pg_catalog.row_to_json(r) as row from ${sql} r`, values)).rows.map(({ row }) => row);
    },
    async academies() {
      return (await database.query<AcademyRow>('select id, name, is_default from public.academies order by name, id')).rows;
    },
    close: () => database.close(),
  };
}

/** Calls over the REST interface as the service role, as the hosted secret keys allow. */
export function restTarget(url: string, secretKey: string): ContentTarget {
  const base = url.replace(/\/+$/, '');
  const request = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${base}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: secretKey, 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    const text = await response.text();
    if (!response.ok) {
      const body = (() => { try { return JSON.parse(text) as { message?: string }; } catch { return { message: text }; } })();
      throw new Error(`${base} answered ${response.status}: ${body.message ?? text}`);
    }
    return text ? (JSON.parse(text) as unknown) : null;
  };
  return {
    description: base,
    call: (procedure, args) => request(`rpc/${procedure}`, { method: 'POST', body: JSON.stringify(args) }),
    rows: async (procedure, args) => (await request(`rpc/${procedure}`, { method: 'POST', body: JSON.stringify(args) })) as Record<string, unknown>[],
    academies: async () => (await request('academies?select=id,name,is_default&order=name.asc,id.asc')) as AcademyRow[],
    close: async () => undefined,
  };
}
