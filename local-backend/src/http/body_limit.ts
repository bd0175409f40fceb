import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * Refuses a body over `maxSize` bytes. A declared length is judged from the header alone; only a chunked
 * body is counted while it is read. A request without a body passes untouched, so neither the Web
 * `Request` nor its body stream is ever built for it.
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
