import { Hono, type Context } from 'hono';
import { basePath } from 'hono/route';
import type { Queryable } from '../db/database';
import type { RequestIdentity } from '../db/request_transaction';
import { inRequestTransaction } from '../db/request_transaction';
import type { BackendContext } from '../http/backend_context';
import { forConsole } from '../http/console_text';
import { apiKeyRefusal, identityFromRequest } from '../http/identity';
import { FileObjectStore } from './file_object_store';
import { MemoryObjectStore } from './memory_object_store';
import { checkedObjectKey, parseBucketName, parseObjectAddress, type ObjectAddress } from './object_key';
import { objectResponse } from './object_response';
import { deleteObjects, findBucket, findObject, writeObject, type BucketSettings, type WriteMode } from './object_rows';
import type { ObjectStore } from './object_store';
import { StorageError, storageErrorFromDatabase, storageErrors } from './storage_error';
import { multipartAllowance, receiveUpload } from './upload_body';

export interface StorageOptions {
  /** Object bytes go under `<dataDir>/storage`; without it they are kept in memory. */
  dataDir?: string;
}

// The hosted storage's upload limit, for buckets that set none of their own.
const defaultUploadLimit = 50 * 1024 * 1024;

/** The object API under /storage/v1 as storage-js uses it: upload, overwrite, read and delete objects. */
export function storageRoutes(context: BackendContext, options: StorageOptions = {}): Hono {
  const { db } = context;
  const store: ObjectStore = options.dataDir ? new FileObjectStore(options.dataDir) : new MemoryObjectStore();
  const app = new Hono();

  const upload = async (c: Context, mode: WriteMode) => {
    const address = parseObjectAddress(restOfPath(c, '/object/'));
    const identity = await callerIdentity(c);
    const bucket = await requireBucket(address.bucket);
    const maxBytes = bucket.fileSizeLimit ?? defaultUploadLimit;
    const declared = Number(c.req.header('content-length') ?? Number.NaN);
    const isMultipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/');
    if (declared > maxBytes + (isMultipart ? multipartAllowance : 0)) throw storageErrors.entityTooLarge();
    const owner = ownerOf(identity);
    // Refused callers are turned away before a single byte is stored, as storage tests the write first.
    await asCaller(identity, c, async (tx) => {
      requireRow(await writeObject(tx, { ...address, owner, metadata: null, userMetadata: null }, mode));
      throw new DryRunDone();
    }).catch((error: unknown) => {
      if (!(error instanceof DryRunDone)) throw error;
    });

    const pending = await store.begin(address.bucket, address.key);
    let kept = false;
    try {
      const received = await receiveUpload(c.req.raw, { maxBytes, allowedMimeTypes: bucket.allowedMimeTypes }, pending);
      const metadata = {
        eTag: received.eTag,
        size: received.size,
        mimetype: received.contentType,
        cacheControl: received.cacheControl,
        lastModified: new Date().toISOString(),
        contentLength: received.size,
        httpStatusCode: 200,
      };
      const id = await asCaller(identity, c, async (tx) => {
        const written = requireRow(await writeObject(tx, { ...address, owner, metadata, userMetadata: received.userMetadata }, mode));
        // The row is in but not committed: a failed write of the bytes takes it back out.
        await pending.place();
        return written;
      });
      kept = true;
      return c.json({ Id: id, Key: `${address.bucket}/${address.key}` });
    } finally {
      await pending.settle(kept);
    }
  };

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

  app.post('/object/*', (c) => upload(c, c.req.header('x-upsert') === 'true' ? 'upsert' : 'insert'));
  app.put('/object/*', (c) => upload(c, 'update'));

  app.get('/object/public/*', async (c) => {
    const address = parseObjectAddress(restOfPath(c, '/object/public/'));
    const bucket = await findBucket(db, address.bucket);
    if (!bucket?.public) throw storageErrors.noSuchBucket();
    return serveObject(c, address, await findObject(db, address.bucket, address.key));
  });

  const authenticatedRead = (prefix: string) => async (c: Context) => {
    const address = parseObjectAddress(restOfPath(c, prefix));
    const identity = await callerIdentity(c);
    await requireBucket(address.bucket);
    const row = await asCaller(identity, c, (tx) => findObject(tx, address.bucket, address.key), { readOnly: true });
    return serveObject(c, address, row);
  };
  app.get('/object/authenticated/*', authenticatedRead('/object/authenticated/'));
  app.get('/object/*', authenticatedRead('/object/'));

  app.delete('/object/:bucket', async (c) => {
    const bucket = parseBucketName(restOfPath(c, '/object/'));
    const identity = await callerIdentity(c);
    await requireBucket(bucket);
    const body: unknown = await c.req.json().catch(() => null);
    const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
    if (!Array.isArray(prefixes) || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('prefixes must be a list of object names');
    }
    const keys = (prefixes as string[]).map(checkedObjectKey);
    const deleted = await asCaller(identity, c, (tx) => deleteObjects(tx, bucket, keys));
    for (const row of deleted) await store.remove(bucket, String(row.name));
    return c.json(deleted);
  });

  app.all('*', () => {
    throw storageErrors.routeNotFound();
  });

  app.onError((error, c) => {
    // A refused upload is answered before its body is read to the end, so the connection cannot carry on.
    if (c.req.raw.body !== null) c.header('Connection', 'close');
    if (error instanceof ApiKeyRefused) return c.json({ message: error.message }, 401);
    const known = error instanceof StorageError ? error : storageErrorFromDatabase(error);
    if (!known) console.error(forConsole(`storage ${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.message}`));
    const answer = known ?? storageErrors.internal();
    return c.json(answer.toJSON(), answer.httpStatus);
  });

  async function requireBucket(id: string): Promise<BucketSettings> {
    const bucket = await findBucket(db, id);
    if (!bucket) throw storageErrors.noSuchBucket();
    return bucket;
  }

  async function callerIdentity(c: Context): Promise<RequestIdentity> {
    const refusal = apiKeyRefusal(c.req.raw.headers, context.keys);
    if (refusal) throw new ApiKeyRefused(refusal.message);
    const result = await identityFromRequest(c.req.raw.headers, context.keys);
    if (!result.ok) throw storageErrors.invalidJwt(result.message);
    return result.identity;
  }

  function asCaller<T>(identity: RequestIdentity, c: Context, work: (tx: Queryable) => Promise<T>, mode: { readOnly?: boolean } = {}): Promise<T> {
    return inRequestTransaction(db, identity, work, { method: c.req.method, path: new URL(c.req.url).pathname, readOnly: mode.readOnly });
  }

  async function serveObject(c: Context, address: ObjectAddress, row: Awaited<ReturnType<typeof findObject>>): Promise<Response> {
    const stored = row ? await store.read(address.bucket, address.key) : null;
    if (!row || !stored) throw storageErrors.noSuchKey();
    return objectResponse(c.req.raw, address.key, row.metadata, stored);
  }

  return app;
}

/** The hosted gateway turns away requests without the project's key before storage sees them. */
class ApiKeyRefused extends Error {}

/** Thrown to roll back a write that only tested whether the caller may make it. */
class DryRunDone extends Error {}

/** The object path after the given route prefix, still percent-encoded as it came. */
function restOfPath(c: Context, prefix: string): string {
  return new URL(c.req.url).pathname.slice(basePath(c).length + prefix.length);
}

function requireRow(id: string | null): string {
  if (id === null) throw storageErrors.noSuchKey();
  return id;
}

function ownerOf(identity: RequestIdentity): string | null {
  const sub = identity.claims.sub;
  return identity.role !== 'anon' && typeof sub === 'string' ? sub : null;
}
