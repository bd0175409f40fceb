import type { ObjectMetadata } from './object_rows';
import type { StoredObject } from './object_store';

/**
 * The object as storage serves it: stored media type and cache control, entity tag and date for
 * revalidation (304), one byte range (206/416) and, with `?download`, an attachment disposition.
 */
export function objectResponse(request: Request, key: string, metadata: ObjectMetadata, stored: StoredObject): Response {
  const lastModified = new Date(metadata.lastModified);
  const headers = new Headers({
    'Content-Type': metadata.mimetype,
    'Cache-Control': metadata.cacheControl,
    ETag: metadata.eTag,
    'Accept-Ranges': 'bytes',
    // The stored type is served as is; never let a browser guess a more dangerous one.
    'X-Content-Type-Options': 'nosniff',
  });
  if (!Number.isNaN(lastModified.getTime())) headers.set('Last-Modified', lastModified.toUTCString());
  const download = new URL(request.url).searchParams.get('download');
  if (download !== null) headers.set('Content-Disposition', attachment(download || key.slice(key.lastIndexOf('/') + 1)));

  if (isNotModified(request.headers, metadata.eTag, lastModified)) return new Response(null, { status: 304, headers });

  const range = requestedRange(request.headers.get('range'), stored.size);
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${stored.size}`);
    return new Response(null, { status: 416, headers });
  }
  if (range) {
    headers.set('Content-Range', `bytes ${range.start}-${range.end}/${stored.size}`);
    headers.set('Content-Length', String(range.end - range.start + 1));
    return new Response(stored.stream(range.start, range.end), { status: 206, headers });
  }
  headers.set('Content-Length', String(stored.size));
  return new Response(stored.size > 0 ? stored.stream(0, stored.size - 1) : null, { status: 200, headers });
}

function isNotModified(headers: Headers, eTag: string, lastModified: Date): boolean {
  const ifNoneMatch = headers.get('if-none-match');
  if (ifNoneMatch !== null) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === eTag);
  }
  const ifModifiedSince = Date.parse(headers.get('if-modified-since') ?? '');
  // HTTP dates have whole seconds.
  return !Number.isNaN(ifModifiedSince) && Math.floor(lastModified.getTime() / 1000) * 1000 <= ifModifiedSince;
}

/** A single `bytes=` range; several ranges or a malformed header mean the whole object. */
function requestedRange(header: string | null, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = header === null ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function attachment(filename: string): string {
  const fallback = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}
