import { Hono, type Context } from 'hono';
import { basePath } from 'hono/route';
import type { Queryable } from '../db/database';
import type { RequestIdentity } from '../db/request_transaction';
import { inRequestTransaction } from '../db/request_transaction';
import type { BackendContext } from '../http/backend_context';
import { forConsole } from '../http/console_text';
import { apiKeyRefusal, identityFromRequest } from '../http/identity';
import { checkedObjectKey, parseBucketName, parseObjectAddress, type ObjectAddress } from './object_key';
import { listEntries, parseListRequest } from './object_list';
import { objectResponse } from './object_response';
import { deleteObjects, findBucket, findObject, objectsUnder, writeObject, type BucketSettings, type ObjectRow, type WriteMode, type WrittenObject } from './object_rows';
import type { ObjectStore } from './object_store';
import { StorageError, storageErrorFromDatabase, storageErrors } from './storage_error';
import { multipartAllowance, receiveUpload } from './upload_body';

// The hosted storage's upload limit, for buckets that set none of their own.
const defaultUploadLimit = 50 * 1024 * 1024;

/** The object API under /storage/v1 as storage-js uses it: upload, overwrite, list, read and delete objects. */
export function storageRoutes(context: BackendContext, store: ObjectStore): Hono {
  const { db } = context;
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
      requireRow(await writeObject(tx, { ...address, owner, metadata: null, userMetadata: null, version: null }, mode));
      throw new DryRunDone();
    }).catch((error: unknown) => {
      if (!(error instanceof DryRunDone)) throw error;
    });

    // The bytes are a version of their own, flushed before the row names it; the row's commit is the
    // moment the object changes, and the bytes it replaced go only after it.
    const incoming = await store.create(address.bucket);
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
      written = requireRow(await asCaller(identity, c, (tx) => writeObject(tx, write, mode)));
    } finally {
      if (!written) await incoming.discard();
    }
    if (written.replacedVersion !== null) await forget(address.bucket, written.replacedVersion);
    return c.json({ Id: written.id, Key: `${address.bucket}/${address.key}` });
  };

  app.post('/object/list/:bucket', async (c) => {
    const bucket = parseBucketName(restOfPath(c, '/object/list/'));
    const identity = await callerIdentity(c);
    await requireBucket(bucket);
    const request = parseListRequest(await c.req.json().catch(() => null));
    const rows = await asCaller(identity, c, (tx) => objectsUnder(tx, bucket, request.folder), { readOnly: true });
    return c.json(listEntries(rows, request));
  });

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
    return c.json(await remove(identity, c, bucket, keys));
  });

  app.delete('/object/*', async (c) => {
    const address = parseObjectAddress(restOfPath(c, '/object/'));
    const identity = await callerIdentity(c);
    await requireBucket(address.bucket);
    if ((await remove(identity, c, address.bucket, [address.key])).length === 0) throw storageErrors.noSuchKey();
    return c.json({ message: 'Successfully deleted' });
  });

  app.all('*', () => {
    throw storageErrors.routeNotFound();
  });

  app.onError((error, c) => {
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

  async function serveObject(c: Context, address: ObjectAddress, row: ObjectRow | null): Promise<Response> {
    const stored = row?.version ? await store.read(address.bucket, row.version) : null;
    if (!row || !stored) throw storageErrors.noSuchKey();
    return objectResponse(c.req.raw, address.key, row.metadata, stored);
  }

  /** Deletes the rows the caller may delete, then their bytes; gives the rows back. */
  async function remove(identity: RequestIdentity, c: Context, bucket: string, keys: string[]): Promise<Record<string, unknown>[]> {
    const deleted = await asCaller(identity, c, (tx) => deleteObjects(tx, bucket, keys));
    for (const { version } of deleted) if (version !== null) await forget(bucket, version);
    return deleted.map(({ row }) => row);
  }

  /** Bytes no row names any more; ones left behind (the disk failed, the process died) are swept at the next start. */
  async function forget(bucket: string, version: string): Promise<void> {
    await store.remove(bucket, version).catch((error: unknown) => {
      console.error(forConsole(`storage could not remove the bytes of ${bucket} version ${version}: ${(error as Error).message}`));
    });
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

function requireRow<T>(row: T | null): T {
  if (row === null) throw storageErrors.noSuchKey();
  return row;
}

function ownerOf(identity: RequestIdentity): string | null {
  const sub = identity.claims.sub;
  return identity.role !== 'anon' && typeof sub === 'string' ? sub : null;
}
