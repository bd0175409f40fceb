import type { Context } from 'hono';
import { gatewayRefusal, type RefusalRenderer } from '../http/gateway';

/** A failure as the storage server reports it: the real status travels in the body as text. */
export class StorageError extends Error {
  /**
   * `status` is the real status, `code` and `error` are the two labels sent in the body, and
   * `message` goes to `Error` itself.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }

  /** The client sees HTTP 400 for everything short of a server fault, as the hosted storage answers. */
  get httpStatus(): 400 | 500 {
    // A duplicate has status 409, so the client gets HTTP 400 with `"409"` in the body; `internal`
    // stays 500 in both places.
    return this.status >= 500 ? 500 : 400;
  }

  /**
   * `JSON.stringify` calls this. Without it the message would be missing, since an `Error` keeps
   * that in a non-enumerable property.
   */
  toJSON() {
    return { statusCode: String(this.status), code: this.code, error: this.error, message: this.message };
  }
}

export const storageErrors = {
  invalidKey: (key: string) => new StorageError(400, 'InvalidKey', 'invalid_key', `Invalid key: ${key}`),
  invalidRequest: (message: string) => new StorageError(400, 'InvalidRequest', 'invalid_request', message),
  invalidJwt: (message: string) => new StorageError(400, 'InvalidJWT', 'Unauthorized', message),
  accessDenied: (message = 'new row violates row-level security policy') => new StorageError(403, 'AccessDenied', 'Unauthorized', message),
  noSuchBucket: () => new StorageError(404, 'NoSuchBucket', 'not_found', 'Bucket not found'),
  noSuchKey: () => new StorageError(404, 'NoSuchKey', 'not_found', 'Object not found'),
  notAvailable: (operation: string) =>
    new StorageError(400, 'InvalidRequest', 'not_available', `The local backend does not offer the object operation "${operation}"`),
  routeNotFound: () => new StorageError(404, 'NotFound', 'not_found', 'Route not found'),
  duplicate: () => new StorageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  entityTooLarge: (message = 'The object exceeded the maximum allowed size') =>
    new StorageError(413, 'EntityTooLarge', 'Payload too large', message),
  invalidMimeType: (type: string) =>
    new StorageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${type} is not supported`),
  internal: () => new StorageError(500, 'InternalError', 'internal', 'Internal Server Error'),
};

/** Database refusals that mean something to the caller; anything else stays a server fault. */
export function storageErrorFromDatabase(error: unknown): StorageError | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // A refusal of the database's own (a bound on a folder) says why; a row-level security one says only that.
  if (code === '42501') return typeof message === 'string' && !message.includes('row-level security') ? storageErrors.accessDenied(message) : storageErrors.accessDenied();
  if (code === '23505') return storageErrors.duplicate();
  if (code === '23503') return storageErrors.noSuchBucket();
  return null;
}

export function storageErrorResponse(c: Context, error: StorageError): Response {
  return c.json(error.toJSON(), error.httpStatus);
}

/** The gateway's refusals as storage words them; a missing or wrong key is the gateway's bare message. */
export const storageRefusal: RefusalRenderer = (c, refusal) => {
  if (refusal.kind === 'apiKey') return c.json({ message: refusal.message }, 401);
  if (refusal.kind === 'bearer') return storageErrorResponse(c, storageErrors.invalidJwt(refusal.message));
  if (refusal.kind === 'tooLarge') return storageErrorResponse(c, storageErrors.entityTooLarge(refusal.message));
  return gatewayRefusal(c, refusal);
};
