import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * Refuses a body over `maxSize` bytes. A declared length is judged from the header alone; only a chunked
 * body is counted while it is read. A request without a body passes untouched, so neither the Web
 * `Request` nor its body stream is ever built for it. What a refusal leaves unread is taken in after the
 * answer (see lingering_close).
 */
export function boundedBody(maxSize: number, onError: (c: Context) => Response | Promise<Response>): MiddlewareHandler {
  const counting = bodyLimit({ maxSize, onError });
  return async (c, next) => {
    if (c.req.header('transfer-encoding') !== undefined) return counting(c, next);
    const length = c.req.header('content-length');
    if (length !== undefined && Number(length) > maxSize) return onError(c);
    await next();
  };
}

/** The chunks of a body as they come, failing with `tooLarge()` as soon as more than `maxBytes` have come, whatever they hold. */
export async function* limitedChunks(source: AsyncIterable<Uint8Array>, maxBytes: number, tooLarge: () => Error): AsyncGenerator<Uint8Array> {
  let size = 0;
  for await (const chunk of source) {
    size += chunk.length;
    if (size > maxBytes) throw tooLarge();
    yield chunk;
  }
}
