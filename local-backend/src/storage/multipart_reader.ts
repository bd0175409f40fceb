export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  /** The part's bytes as they arrive; read them before asking for the next part. */
  body: AsyncGenerator<Uint8Array>;
}

export class MultipartError extends Error {}

const maxHeaderBytes = 16 * 1024;
const maxParts = 32;

/** The boundary of a `multipart/form-data` content type, or null when it is something else. */
export function multipartBoundary(contentType: string): string | null {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/**
 * Reads a multipart body part by part without holding more than one chunk and a boundary's length of it,
 * so the caller decides how much of each part it is willing to take.
 */
export async function* multipartParts(source: AsyncIterable<Uint8Array>, boundary: string): AsyncGenerator<MultipartPart> {
  const reader = new ByteReader(source[Symbol.asyncIterator]());
  const dashBoundary = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  for await (const preamble of reader.until(dashBoundary)) void preamble;
  for (let count = 0; ; count++) {
    const after = await reader.take(2);
    if (after.toString('latin1') === '--') return;
    if (after.toString('latin1') !== '\r\n') throw new MultipartError('Malformed multipart body');
    if (count === maxParts) throw new MultipartError('Too many parts in the multipart body');
    const headerBytes: Buffer[] = [];
    let headerLength = 0;
    for await (const chunk of reader.until(Buffer.from('\r\n\r\n'))) {
      headerLength += chunk.length;
      if (headerLength > maxHeaderBytes) throw new MultipartError('Multipart part headers are too long');
      headerBytes.push(Buffer.from(chunk));
    }
    const body = reader.until(delimiter);
    yield { ...parsePartHeaders(Buffer.concat(headerBytes).toString('utf8')), body };
    // Whatever the caller left unread of this part is skipped.
    for await (const rest of body) void rest;
  }
}

function parsePartHeaders(block: string): Omit<MultipartPart, 'body'> {
  let disposition = '';
  let contentType: string | null = null;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') contentType = value;
  }
  if (!/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError('Multipart part without form-data disposition');
  const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
  if (name === undefined) throw new MultipartError('Multipart part without a name');
  const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
  return { name, filename, contentType };
}

class ByteReader {
  private buffer: Buffer = Buffer.alloc(0);
  private ended = false;

  constructor(private readonly source: AsyncIterator<Uint8Array>) {}

  /** Yields the bytes before the delimiter and consumes the delimiter; fails when the body ends first. */
  async *until(delimiter: Buffer): AsyncGenerator<Uint8Array> {
    for (;;) {
      const at = this.buffer.indexOf(delimiter);
      if (at >= 0) {
        const before = this.buffer.subarray(0, at);
        this.buffer = this.buffer.subarray(at + delimiter.length);
        if (before.length > 0) yield before;
        return;
      }
      // Keep a tail that could be the start of the delimiter.
      const safe = this.buffer.length - (delimiter.length - 1);
      if (safe > 0) {
        const ready = this.buffer.subarray(0, safe);
        this.buffer = this.buffer.subarray(safe);
        yield ready;
      }
      if (!(await this.pull())) throw new MultipartError('The multipart body ended early');
    }
  }

  async take(length: number): Promise<Buffer> {
    while (this.buffer.length < length) {
      if (!(await this.pull())) throw new MultipartError('The multipart body ended early');
    }
    const taken = this.buffer.subarray(0, length);
    this.buffer = this.buffer.subarray(length);
    return taken;
  }

  private async pull(): Promise<boolean> {
    if (this.ended) return false;
    const next = await this.source.next();
    if (next.done) {
      this.ended = true;
      return false;
    }
    this.buffer = this.buffer.length > 0 ? Buffer.concat([this.buffer, next.value]) : Buffer.from(next.value);
    return true;
  }
}
