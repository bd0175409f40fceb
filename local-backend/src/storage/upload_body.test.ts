import { describe, expect, it } from 'vitest';
import { multipartAllowance, receiveUpload, type UploadLimits } from './upload_body';

const limits: UploadLimits = { maxBytes: 10 * 1024, allowedMimeTypes: ['image/png', 'image/*'] };

/** The request body handed out in pieces of the given size, counting what the reader pulled. */
function pieces(bytes: Uint8Array, size: number) {
  const pulled = { bytes: 0 };
  let offset = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      const piece = bytes.slice(offset, offset + size);
      offset += piece.length;
      pulled.bytes += piece.length;
      controller.enqueue(piece);
    },
  });
  return { stream, pulled };
}

async function multipart(form: FormData): Promise<{ bytes: Uint8Array; contentType: string }> {
  const response = new Response(form);
  return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('content-type')! };
}

function request(body: ReadableStream<Uint8Array>, headers: Record<string, string>): Request {
  return new Request('http://localhost/upload', { method: 'POST', body, headers, duplex: 'half' } as RequestInit);
}

const filePart = (content: string) => `Content-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png\r\n\r\n${content}\r\n`;

async function receive(req: Request, uploadLimits = limits) {
  const chunks: Uint8Array[] = [];
  const received = await receiveUpload(req, uploadLimits, { write: async (chunk) => void chunks.push(new Uint8Array(chunk)) });
  return { received, bytes: Buffer.concat(chunks) };
}

describe('upload bodies', () => {
  it.each([1, 7, 4096])('reads a storage-js form in pieces of %i bytes', async (size) => {
    const file = new Uint8Array(3000).map((_, i) => i % 251);
    const form = new FormData();
    form.append('cacheControl', '3600');
    form.append('metadata', JSON.stringify({ owner: 'amira' }));
    form.append('', new Blob([file], { type: 'image/png' }), 'blob');
    const { bytes, contentType } = await multipart(form);
    const { received, bytes: stored } = await receive(request(pieces(bytes, size).stream, { 'content-type': contentType }));
    expect(stored).toEqual(Buffer.from(file));
    expect(received).toMatchObject({ contentType: 'image/png', cacheControl: 'max-age=3600', userMetadata: { owner: 'amira' }, size: 3000 });
    expect(received.eTag).toMatch(/^"[0-9a-f]{32}"$/);
  });

  it.each([1, 3, 64])('keeps file bytes that look like the start of a boundary, in pieces of %i bytes', async (size) => {
    const file = '\r\n--b0undar\r\n--b0undar-\r\n-\r';
    const body = `--b0undary\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png\r\n\r\n${file}\r\n--b0undary--\r\n`;
    const { bytes } = await receive(request(pieces(new TextEncoder().encode(body), size).stream, { 'content-type': 'multipart/form-data; boundary=b0undary' }));
    expect(bytes.toString('latin1')).toBe(file);
  });

  it('takes a form without cache control as no-cache, and a contentType field over the part type', async () => {
    const form = new FormData();
    form.append('contentType', 'image/webp');
    form.append('', new Blob([new Uint8Array([1])], { type: 'application/octet-stream' }), 'photo.webp');
    const { bytes, contentType } = await multipart(form);
    const { received } = await receive(request(pieces(bytes, 100).stream, { 'content-type': contentType }));
    expect(received).toMatchObject({ contentType: 'image/webp', cacheControl: 'no-cache' });
  });

  it.each([
    { body: 'raw', make: async (file: Uint8Array<ArrayBuffer>) => ({ bytes: file, contentType: 'image/png' }) },
    {
      body: 'multipart',
      make: async (file: Uint8Array<ArrayBuffer>) => {
        const form = new FormData();
        form.append('', new Blob([file], { type: 'image/png' }), 'blob');
        return multipart(form);
      },
    },
  ])('stops reading a $body body at the first byte over the limit', async ({ make }) => {
    const atLimit = await make(new Uint8Array(limits.maxBytes));
    await expect(receive(request(pieces(atLimit.bytes, 1000).stream, { 'content-type': atLimit.contentType }))).resolves.toBeDefined();

    const huge = await make(new Uint8Array(1024 * 1024));
    const { stream, pulled } = pieces(huge.bytes, 1000);
    const stored: number[] = [];
    const refused = receiveUpload(request(stream, { 'content-type': huge.contentType }), limits, { write: async (c) => void stored.push(c.length) });
    await expect(refused).rejects.toMatchObject({ status: 413, code: 'EntityTooLarge' });
    expect(stored.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(limits.maxBytes);
    // One piece past the limit plus what the stream had queued, never the megabyte.
    expect(pulled.bytes).toBeLessThan(limits.maxBytes + 5000);
  });

  it.each([
    ['a preamble', (filler: string) => `${filler}--b\r\n${filePart('first')}--b--\r\n`],
    ['a second file part, which is skipped', (filler: string) => `--b\r\n${filePart('first')}--b\r\n${filePart(filler)}--b--\r\n`],
    ['fields after the file', (filler: string) => `--b\r\n${filePart('first')}${`--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n${filler.slice(0, 16_000)}\r\n`.repeat(31)}--b--\r\n`],
  ])('counts every byte of a form against the limit, also those of %s', async (_case, form) => {
    const bytes = new TextEncoder().encode(form('x'.repeat(1024 * 1024)));
    const { stream, pulled } = pieces(bytes, 1000);
    await expect(receive(request(stream, { 'content-type': 'multipart/form-data; boundary=b' }))).rejects.toMatchObject({ status: 413, code: 'EntityTooLarge' });
    expect(pulled.bytes).toBeLessThan(limits.maxBytes + multipartAllowance + 5000);
  });

  it.each([
    ['image/svg+xml', ['image/png']],
    ['text/plain;charset=UTF-8', ['image/png', 'image/jpeg']],
    ['image/png; x=\u0001', null],
    ['not a type', null],
  ])('refuses the media type %j before reading the bytes', async (type, allowedMimeTypes) => {
    const { stream, pulled } = pieces(new Uint8Array(5000), 1000);
    await expect(receive(request(stream, { 'content-type': type }), { maxBytes: 10_000, allowedMimeTypes })).rejects.toMatchObject({
      status: 415,
      code: 'InvalidMimeType',
    });
    expect(pulled.bytes).toBeLessThanOrEqual(1000);
  });

  it.each([
    ['a truncated form', '--b\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png\r\n\r\nabc'],
    ['a form without the file', '--b\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n--b--\r\n'],
    ['a part without a disposition', '--b\r\nContent-Type: image/png\r\n\r\nabc\r\n--b--\r\n'],
    ['metadata that is not an object', '--b\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n[1]\r\n--b\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png\r\n\r\nabc\r\n--b--\r\n'],
  ])('answers %s with a clear request error', async (_case, body) => {
    const bytes = new TextEncoder().encode(body);
    await expect(receive(request(pieces(bytes, 16).stream, { 'content-type': 'multipart/form-data; boundary=b' }))).rejects.toMatchObject({
      status: 400,
      code: 'InvalidRequest',
    });
  });
});
