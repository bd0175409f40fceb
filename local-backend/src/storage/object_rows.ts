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
}

export interface ObjectWrite {
  bucket: string;
  key: string;
  /** The caller's user id (the token's sub), or null for an anonymous caller. */
  owner: string | null;
  metadata: ObjectMetadata | null;
  /** What the uploader attached (`metadata` field or `x-metadata` header). */
  userMetadata: Record<string, unknown> | null;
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
  const { rows } = await db.query<{ id: string; metadata: ObjectMetadata | null }>(
    'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
    [bucket, key],
  );
  const row = rows[0];
  return row?.metadata ? { id: row.id, metadata: row.metadata } : null;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Writes the object's row; the id, or null when an update found no row it may change. */
export async function writeObject(db: Queryable, write: ObjectWrite, mode: WriteMode): Promise<string | null> {
  // `owner` is a uuid column; `owner_id` keeps the subject as text, whatever its form.
  const owner = write.owner !== null && uuidPattern.test(write.owner) ? write.owner : null;
  const params = [write.bucket, write.key, owner, write.owner, jsonOrNull(write.metadata), jsonOrNull(write.userMetadata)];
  if (mode === 'update') {
    const { rows } = await db.query<{ id: string }>(
      `update storage.objects set owner = $3, owner_id = $4, metadata = $5::jsonb, user_metadata = $6::jsonb, updated_at = now()
        where bucket_id = $1 and name = $2 returning id`,
      params,
    );
    return rows[0]?.id ?? null;
  }
  if (mode === 'insert') {
    // No `returning`: it would need a select policy as well, and a plain upload needs only insert.
    const id = randomUUID();
    await db.query(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
       values ($7::uuid, $1, $2, $3::uuid, $4, $5::jsonb, $6::jsonb)`,
      [...params, id],
    );
    return id;
  }
  // An overwrite keeps the object's id.
  const { rows } = await db.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata)
     values ($1, $2, $3::uuid, $4, $5::jsonb, $6::jsonb)
     on conflict (bucket_id, name) do update
       set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
           user_metadata = excluded.user_metadata, updated_at = now()
     returning id`,
    params,
  );
  return rows[0]?.id ?? null;
}

function jsonOrNull(value: object | null): string | null {
  return value === null ? null : JSON.stringify(value);
}

/** Deletes the named objects the caller may delete and gives back their rows. */
export async function deleteObjects(db: Queryable, bucket: string, keys: string[]): Promise<Record<string, unknown>[]> {
  const { rows } = await db.query(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
     returning id, bucket_id, name, owner, owner_id, metadata, user_metadata, created_at, updated_at`,
    [bucket, keys],
  );
  return rows;
}
