import { Hono, type Context } from 'hono';
import { basePath } from 'hono/route';
import type { Database, Queryable } from '../db/database';
import type { RequestIdentity } from '../db/request_transaction';
import { inRequestTransaction } from '../db/request_transaction';
import type { BackendContext, BackendEnv } from '../http/backend_context';
import { forConsole } from '../http/console_text';
import { apiKey, bodyLimit, identity } from '../http/gateway';
import { checkedObjectKey, parseBucketName, parseObjectAddress, type ObjectAddress } from './object_key';
import { listEntries, parseListRequest } from './object_list';
import { objectResponse } from './object_response';
import { deleteObjects, findBucket, findObject, objectsUnder, writeObject, type BucketSettings, type ObjectRow, type ObjectWrite, type WriteMode, type WrittenObject } from './object_rows';
import type { ObjectStore } from './object_store';
import { StorageError, storageErrorFromDatabase, storageErrorResponse, storageErrors, storageRefusal } from './storage_error';
import { multipartAllowance, receiveUpload } from './upload_body';

// The hosted storage's upload limit, for buckets that set none of their own.
const defaultUploadLimit = 50 * 1024 * 1024;

/** What the storage handlers work with: the object rows and the bytes they name. */
interface Objects {
  db: Database;
  store: ObjectStore;
}

type StorageContext = Context<BackendEnv>;
type StorageHandler = (c: StorageContext, objects: Objects) => Promise<Response>;

/** The object API under /storage/v1 as storage-js uses it: upload, overwrite, list, read and delete objects. */
export function storageRoutes(context: BackendContext, store: ObjectStore): Hono<BackendEnv> {
  const objects: Objects = { db: context.db, store };
  const handle = (handler: StorageHandler) => (c: StorageContext) => handler(c, objects);
  const keyed = apiKey(context.keys, storageRefusal);
  const identified = identity(context.keys, storageRefusal);
  const bounded = bodyLimit(storageRefusal);
  const app = new Hono<BackendEnv>();
  app.onError(failureResponse);
  // Every body is bounded; uploads only by their bucket's limit, which they count while streaming.
  app.use((c, next) => (isUpload(c) ? next() : bounded(c, next)));
  app.post('/object/list/:bucket', keyed, identified, handle(listObjects));
  // Operations of the object API that the app never uses; without this they would read as uploads
  // into buckets named after them.
  for (const [route, operation] of [
    ['/object/list/*', 'list'],
    ['/object/sign/*', 'sign'],
    ['/object/upload/sign/*', 'upload/sign'],
    ['/object/info/*', 'info'],
    ['/object/move', 'move'],
    ['/object/copy', 'copy'],
  ] as const) {
    app.all(route, () => {
      throw storageErrors.notAvailable(operation);
    });
  }
  app.post('/object/*', keyed, identified, handle(insertObject));
  app.put('/object/*', keyed, identified, handle(updateObject));
  // Public objects are for anyone: the hosted gateway lets their reads through without a key.
  app.get('/object/public/*', handle(readPublicObject));
  app.get('/object/authenticated/*', keyed, identified, handle(readObject('/object/authenticated/')));
  app.get('/object/*', keyed, identified, handle(readObject('/object/')));
  app.delete('/object/:bucket', keyed, identified, handle(deleteListedObjects));
  app.delete('/object/*', keyed, identified, handle(deleteObject));
  app.all('*', () => {
    throw storageErrors.routeNotFound();
  });
  return app;
}

function failureResponse(error: Error, c: Context): Response {
  const known = error instanceof StorageError ? error : storageErrorFromDatabase(error);
  if (!known) console.error(forConsole(`storage ${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.message}`));
  return storageErrorResponse(c, known ?? storageErrors.internal());
}

function isUpload(c: Context): boolean {
  const { method } = c.req;
  const path = c.req.path.slice(basePath(c).length);
  // A list request is JSON like any other.
  return (method === 'POST' || method === 'PUT') && path.startsWith('/object/') && !path.startsWith('/object/list/');
}

const insertObject: StorageHandler = (c, objects) => uploadObject(c, objects, c.req.header('x-upsert') === 'true' ? 'upsert' : 'insert');
const updateObject: StorageHandler = (c, objects) => uploadObject(c, objects, 'update');

async function uploadObject(c: StorageContext, objects: Objects, mode: WriteMode): Promise<Response> {
  const address = parseObjectAddress(restOfPath(c, '/object/'));
  const bucket = await requireBucket(objects, address.bucket);
  const maxBytes = bucket.fileSizeLimit ?? defaultUploadLimit;
  const declared = Number(c.req.header('content-length') ?? Number.NaN);
  const isMultipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/');
  if (declared > maxBytes + (isMultipart ? multipartAllowance : 0)) throw storageErrors.entityTooLarge();
  const owner = ownerOf(c.var.identity);
  await requireWriteAllowed(c, objects, { ...address, owner, metadata: null, userMetadata: null, version: null }, mode);

  // The bytes are a version of their own, flushed before the row names it; the row's commit is the
  // moment the object changes, and the bytes it replaced go only after it.
  const incoming = await objects.store.create(address.bucket);
  let written: WrittenObject | null = null;
  try {
    const received = await receiveUpload(c.req.raw, { maxBytes, allowedMimeTypes: bucket.allowedMimeTypes }, incoming);
    await incoming.finish();
    const metadata = {
      eTag: received.eTag,
      size: received.size,
      mimetype: received.contentType,
      cacheControl: received.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: received.size,
      httpStatusCode: 200,
    };
    const write = { ...address, owner, metadata, userMetadata: received.userMetadata, version: incoming.version };
    written = requireRow(await asCaller(c, objects, (tx) => writeObject(tx, write, mode)));
  } finally {
    if (!written) await incoming.discard();
  }
  if (written.replacedVersion !== null) await forget(objects, address.bucket, written.replacedVersion);
  return c.json({ Id: written.id, Key: `${address.bucket}/${address.key}` });
}

/** Refused callers are turned away before a single byte is stored, as storage tests the write first. */
async function requireWriteAllowed(c: StorageContext, objects: Objects, write: ObjectWrite, mode: WriteMode): Promise<void> {
  await asCaller(c, objects, async (tx) => {
    requireRow(await writeObject(tx, write, mode));
    throw new DryRunDone();
  }).catch((error: unknown) => {
    if (!(error instanceof DryRunDone)) throw error;
  });
}

async function listObjects(c: StorageContext, objects: Objects): Promise<Response> {
  const bucket = parseBucketName(restOfPath(c, '/object/list/'));
  await requireBucket(objects, bucket);
  const request = parseListRequest(await c.req.json().catch(() => null));
  const rows = await asCaller(c, objects, (tx) => objectsUnder(tx, bucket, request.folder), { readOnly: true });
  return c.json(listEntries(rows, request));
}

async function readPublicObject(c: StorageContext, objects: Objects): Promise<Response> {
  const address = parseObjectAddress(restOfPath(c, '/object/public/'));
  const bucket = await findBucket(objects.db, address.bucket);
  if (!bucket?.public) throw storageErrors.noSuchBucket();
  return serveObject(c, objects, address, await findObject(objects.db, address.bucket, address.key));
}

function readObject(prefix: string): StorageHandler {
  return async (c, objects) => {
    const address = parseObjectAddress(restOfPath(c, prefix));
    await requireBucket(objects, address.bucket);
    const row = await asCaller(c, objects, (tx) => findObject(tx, address.bucket, address.key), { readOnly: true });
    return serveObject(c, objects, address, row);
  };
}

async function deleteListedObjects(c: StorageContext, objects: Objects): Promise<Response> {
  const bucket = parseBucketName(restOfPath(c, '/object/'));
  await requireBucket(objects, bucket);
  const body: unknown = await c.req.json().catch(() => null);
  const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
    throw storageErrors.invalidRequest('prefixes must be a list of object names');
  }
  const keys = (prefixes as string[]).map(checkedObjectKey);
  return c.json(await remove(c, objects, bucket, keys));
}

async function deleteObject(c: StorageContext, objects: Objects): Promise<Response> {
  const address = parseObjectAddress(restOfPath(c, '/object/'));
  await requireBucket(objects, address.bucket);
  if ((await remove(c, objects, address.bucket, [address.key])).length === 0) throw storageErrors.noSuchKey();
  return c.json({ message: 'Successfully deleted' });
}

async function requireBucket({ db }: Objects, id: string): Promise<BucketSettings> {
  const bucket = await findBucket(db, id);
  if (!bucket) throw storageErrors.noSuchBucket();
  return bucket;
}

/** The work in one transaction as the caller. */
function asCaller<T>(c: StorageContext, { db }: Objects, work: (tx: Queryable) => Promise<T>, mode: { readOnly?: boolean } = {}): Promise<T> {
  return inRequestTransaction(db, c.var.identity, work, { method: c.req.method, path: new URL(c.req.url).pathname, readOnly: mode.readOnly });
}

async function serveObject(c: StorageContext, { store }: Objects, address: ObjectAddress, row: ObjectRow | null): Promise<Response> {
  const stored = row?.version ? await store.read(address.bucket, row.version) : null;
  if (!row || !stored) throw storageErrors.noSuchKey();
  return objectResponse(c.req.raw, address.key, row.metadata, stored);
}

/** Deletes the rows the caller may delete, then their bytes; gives the rows back. */
async function remove(c: StorageContext, objects: Objects, bucket: string, keys: string[]): Promise<Record<string, unknown>[]> {
  const deleted = await asCaller(c, objects, (tx) => deleteObjects(tx, bucket, keys));
  for (const { version } of deleted) if (version !== null) await forget(objects, bucket, version);
  return deleted.map(({ row }) => row);
}

/** Bytes no row names any more; ones left behind (the disk failed, the process died) are swept at the next start. */
async function forget({ store }: Objects, bucket: string, version: string): Promise<void> {
  await store.remove(bucket, version).catch((error: unknown) => {
    console.error(forConsole(`storage could not remove the bytes of ${bucket} version ${version}: ${(error as Error).message}`));
  });
}

/** Thrown to roll back a write that only tested whether the caller may make it. */
class DryRunDone extends Error {}

/** The object path after the given route prefix, still percent-encoded as it came. */
function restOfPath(c: Context, prefix: string): string {
  return new URL(c.req.url).pathname.slice(basePath(c).length + prefix.length);
}

function requireRow<T>(row: T | null): T {
  if (row === null) throw storageErrors.noSuchKey();
  return row;
}

function ownerOf(identity: RequestIdentity): string | null {
  const sub = identity.claims.sub;
  return identity.role !== 'anon' && typeof sub === 'string' ? sub : null;
}
