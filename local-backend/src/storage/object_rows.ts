import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database';

export interface BucketSettings {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

/** What storage keeps in `storage.objects.metadata`, in Supabase's member names. */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface ObjectRow {
  id: string;
  metadata: ObjectMetadata;
  /** The version of the bytes the object has now; null for a row whose bytes never arrived. */
  version: string | null;
}

export interface ObjectWrite {
  bucket: string;
  key: string;
  /** The caller's user id (the token's sub), or null for an anonymous caller. */
  owner: string | null;
  metadata: ObjectMetadata | null;
  /** What the uploader attached (`metadata` field or `x-metadata` header). */
  userMetadata: Record<string, unknown> | null;
  /** The version of the stored bytes; null for a write that only tests the caller's rights. */
  version: string | null;
}

export interface WrittenObject {
  id: string;
  /** The version whose bytes this write took the place of, which may go once it is committed. */
  replacedVersion: string | null;
}

/** insert: a new object only; upsert: insert or overwrite; update: an existing object only. */
export type WriteMode = 'insert' | 'upsert' | 'update';

export async function findBucket(db: Queryable, id: string): Promise<BucketSettings | null> {
  const { rows } = await db.query<{ id: string; public: boolean | null; file_size_limit: number | null; allowed_mime_types: string[] | null }>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    id: row.id,
    public: row.public === true,
    fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
    allowedMimeTypes: row.allowed_mime_types,
  };
}

export async function findObject(db: Queryable, bucket: string, key: string): Promise<ObjectRow | null> {
  const { rows } = await db.query<ObjectRow>('select id, metadata, version from storage.objects where bucket_id = $1 and name = $2', [bucket, key]);
  const row = rows[0];
  return row?.metadata ? row : null;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Writes the object's row; null when an update found no row it may change. */
export async function writeObject(db: Queryable, write: ObjectWrite, mode: WriteMode): Promise<WrittenObject | null> {
  // `owner` is a uuid column; `owner_id` keeps the subject as text, whatever its form.
  const owner = write.owner !== null && uuidPattern.test(write.owner) ? write.owner : null;
  const params = [write.bucket, write.key, owner, write.owner, jsonOrNull(write.metadata), jsonOrNull(write.userMetadata), write.version];
  if (mode === 'insert') {
    // No `returning`: it would need a select policy as well, and a plain upload needs only insert.
    const id = randomUUID();
    await db.query(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
       values ($8::uuid, $1, $2, $3::uuid, $4, $5::jsonb, $6::jsonb, $7)`,
      [...params, id],
    );
    return { id, replacedVersion: null };
  }
  // Writers of one key take turns, so each one knows which version it replaced, even where the key is new.
  await db.query('select pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext($1), pg_catalog.hashtext($2))', [write.bucket, write.key]);
  const { rows: current } = await db.query<{ version: string | null }>('select version from storage.objects where bucket_id = $1 and name = $2', [
    write.bucket,
    write.key,
  ]);
  const replacedVersion = current[0]?.version ?? null;
  if (mode === 'update') {
    const { rows } = await db.query<{ id: string }>(
      `update storage.objects set owner = $3, owner_id = $4, metadata = $5::jsonb, user_metadata = $6::jsonb, version = $7, updated_at = now()
        where bucket_id = $1 and name = $2 returning id`,
      params,
    );
    return rows[0] ? { id: rows[0].id, replacedVersion } : null;
  }
  // An overwrite keeps the object's id.
  const { rows } = await db.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
     values ($1, $2, $3::uuid, $4, $5::jsonb, $6::jsonb, $7)
     on conflict (bucket_id, name) do update
       set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
           user_metadata = excluded.user_metadata, version = excluded.version, updated_at = now()
     returning id`,
    params,
  );
  return rows[0] ? { id: rows[0].id, replacedVersion } : null;
}

function jsonOrNull(value: object | null): string | null {
  return value === null ? null : JSON.stringify(value);
}

export interface DeletedObject {
  /** The row as storage answers a delete with it. */
  row: Record<string, unknown>;
  version: string | null;
}

/** Deletes the named objects the caller may delete and gives back their rows. */
export async function deleteObjects(db: Queryable, bucket: string, keys: string[]): Promise<DeletedObject[]> {
  const { rows } = await db.query<Record<string, unknown> & { version: string | null }>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
     returning id, bucket_id, name, owner, owner_id, metadata, user_metadata, created_at, updated_at, version`,
    [bucket, keys],
  );
  return rows.map(({ version, ...row }) => ({ row, version }));
}

type Timestamps<T> = Record<'created_at' | 'updated_at' | 'last_accessed_at', T>;

export interface ListedRow extends Timestamps<string | null> {
  id: string;
  name: string;
  metadata: Record<string, unknown> | null;
}

/** The objects whose names start with the prefix that the caller may see. */
export async function objectsUnder(db: Queryable, bucket: string, prefix: string): Promise<ListedRow[]> {
  const { rows } = await db.query<Omit<ListedRow, keyof Timestamps<unknown>> & Timestamps<Date | null>>(
    `select id, name, created_at, updated_at, last_accessed_at, metadata from storage.objects
      where bucket_id = $1 and pg_catalog.starts_with(name, $2)`,
    [bucket, prefix],
  );
  return rows.map((row) => ({
    ...row,
    created_at: row.created_at?.toISOString() ?? null,
    updated_at: row.updated_at?.toISOString() ?? null,
    last_accessed_at: row.last_accessed_at?.toISOString() ?? null,
  }));
}

/** Every version some row names, as `<bucket>/<version>`. */
export async function versionsInUse(db: Queryable): Promise<Set<string>> {
  const { rows } = await db.query<{ bucket_id: string; version: string }>('select bucket_id, version from storage.objects where version is not null');
  return new Set(rows.map((row) => `${row.bucket_id}/${row.version}`));
}

/** Rows written before objects had versions. */
export async function objectsWithoutVersion(db: Queryable): Promise<{ id: string; bucket: string; key: string }[]> {
  const { rows } = await db.query<{ id: string; bucket_id: string; name: string }>('select id, bucket_id, name from storage.objects where version is null');
  return rows.map((row) => ({ id: row.id, bucket: row.bucket_id, key: row.name }));
}

export async function setVersion(db: Queryable, bucket: string, key: string, version: string): Promise<void> {
  await db.query('update storage.objects set version = $3 where bucket_id = $1 and name = $2 and version is null', [bucket, key, version]);
}
