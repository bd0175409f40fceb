import { createHash } from 'node:crypto';
import { limitedChunks } from '../http/body_limit';
import { isNestedTooDeep, jsonNestingMessage } from '../http/json_nesting';
import { multipartBoundary, MultipartError, multipartParts } from './multipart_reader';
import { storageErrors } from './storage_error';

export interface UploadLimits {
  maxBytes: number;
  /** null or empty: any media type. Entries may end in `/*`. */
  allowedMimeTypes: readonly string[] | null;
}

export interface ReceivedUpload {
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
  size: number;
  /** Quoted MD5 of the bytes, as an HTTP entity tag. */
  eTag: string;
}

export interface UploadSink {
  write(chunk: Uint8Array): Promise<void>;
}

// Room for the form fields and part headers around the file in a multipart body.
export const multipartAllowance = 64 * 1024;
const maxFieldBytes = 16 * 1024;

/**
 * Reads an upload as storage-js sends it (multipart with the file in a part, or the raw bytes) into the
 * sink, refusing a disallowed media type before any byte is taken and stopping at the first byte over the
 * limit: of the file, and of the whole body, whatever else it carries (a preamble, parts that are skipped).
 */
export async function receiveUpload(request: Request, limits: UploadLimits, sink: UploadSink): Promise<ReceivedUpload> {
  const requestType = request.headers.get('content-type') ?? '';
  const boundary = multipartBoundary(requestType);
  const chunks = request.body ? streamChunks(request.body) : emptyBody();
  const body = limitedChunks(chunks, limits.maxBytes + (boundary === null ? 0 : multipartAllowance), () => storageErrors.entityTooLarge());
  try {
    return boundary !== null
      ? await receiveMultipart(body, boundary, limits, sink)
      : await receiveRaw(body, request.headers, requestType, limits, sink);
  } catch (error) {
    if (error instanceof MultipartError) throw storageErrors.invalidRequest(error.message);
    throw error;
  }
}

async function receiveRaw(
  body: AsyncIterable<Uint8Array>,
  headers: Headers,
  requestType: string,
  limits: UploadLimits,
  sink: UploadSink,
): Promise<ReceivedUpload> {
  const contentType = checkedMimeType(requestType || 'application/octet-stream', limits);
  const cacheControl = checkedCacheControl(headers.get('cache-control') ?? 'no-cache');
  const encodedMetadata = headers.get('x-metadata');
  const userMetadata = encodedMetadata === null ? null : parseMetadata(Buffer.from(encodedMetadata, 'base64').toString('utf8'));
  const { size, eTag } = await copyBounded(body, limits.maxBytes, sink);
  return { contentType, cacheControl, userMetadata, size, eTag };
}

async function receiveMultipart(
  body: AsyncIterable<Uint8Array>,
  boundary: string,
  limits: UploadLimits,
  sink: UploadSink,
): Promise<ReceivedUpload> {
  const fields = new Map<string, string>();
  let file: { contentType: string; size: number; eTag: string } | null = null;
  for await (const part of multipartParts(body, boundary)) {
    if (part.filename === null) {
      fields.set(part.name, await readField(part.body));
      continue;
    }
    // One file per upload; a second one is skipped.
    if (file) continue;
    const contentType = checkedMimeType(fields.get('contentType') ?? part.contentType ?? 'application/octet-stream', limits);
    file = { contentType, ...(await copyBounded(part.body, limits.maxBytes, sink)) };
  }
  if (!file) throw storageErrors.invalidRequest('The upload has no file part');
  // A contentType field may also come after the file.
  const contentType = checkedMimeType(fields.get('contentType') ?? file.contentType, limits);
  const cacheControlField = fields.get('cacheControl');
  const cacheControl = checkedCacheControl(cacheControlField ? `max-age=${cacheControlField}` : 'no-cache');
  const metadataField = fields.get('metadata');
  const userMetadata = metadataField === undefined ? null : parseMetadata(metadataField);
  return { contentType, cacheControl, userMetadata, size: file.size, eTag: file.eTag };
}

async function copyBounded(source: AsyncIterable<Uint8Array>, maxBytes: number, sink: UploadSink): Promise<{ size: number; eTag: string }> {
  const hash = createHash('md5');
  let size = 0;
  for await (const chunk of limitedChunks(source, maxBytes, () => storageErrors.entityTooLarge())) {
    size += chunk.length;
    hash.update(chunk);
    await sink.write(chunk);
  }
  return { size, eTag: `"${hash.digest('hex')}"` };
}

async function readField(source: AsyncIterable<Uint8Array>): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of source) {
    length += chunk.length;
    if (length > maxFieldBytes) throw storageErrors.invalidRequest('A form field of the upload is too long');
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks).toString('utf8');
}

const mimeTypePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** The media type as sent (it is served back as is), after checking its form and the bucket's list. */
export function checkedMimeType(contentType: string, limits: Pick<UploadLimits, 'allowedMimeTypes'>): string {
  const value = contentType.trim();
  const essence = value.split(';')[0]!.trim().toLowerCase();
  if (!mimeTypePattern.test(essence) || !isPrintableAscii(value)) throw storageErrors.invalidMimeType(value);
  const allowed = limits.allowedMimeTypes;
  if (allowed && allowed.length > 0) {
    const accepted = allowed.some((entry) => {
      const rule = entry.trim().toLowerCase();
      return rule.endsWith('/*') ? essence.startsWith(rule.slice(0, -1)) : essence === rule;
    });
    if (!accepted) throw storageErrors.invalidMimeType(value);
  }
  return value;
}

// Served back as a response header, so it must be something a header can carry.
function checkedCacheControl(value: string): string {
  const trimmed = value.trim();
  if (trimmed.length === 0 || trimmed.length > 256 || !isPrintableAscii(trimmed)) {
    throw storageErrors.invalidRequest('Invalid cache control');
  }
  return trimmed;
}

function parseMetadata(text: string): Record<string, unknown> {
  if (isNestedTooDeep(text)) throw storageErrors.invalidRequest(`The object metadata is not valid: ${jsonNestingMessage}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Answered below.
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw storageErrors.invalidRequest('The object metadata must be a JSON object');
  // The database keeps it as jsonb, which has no room for a NUL character.
  if (holdsNul(value)) throw storageErrors.invalidRequest('The object metadata must not contain NUL characters');
  return value as Record<string, unknown>;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([key, item]) => key.includes('\0') || holdsNul(item));
}

function isPrintableAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

async function* emptyBody(): AsyncGenerator<Uint8Array> {}

async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Not cancelled: what a refused upload leaves unread is read away after the answer, so the client gets to read it.
    reader.releaseLock();
  }
}
