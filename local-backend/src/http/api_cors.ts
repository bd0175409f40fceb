import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

const exposedHeaders = ['Content-Range', 'X-Supabase-Api-Version', 'x-sb-error-code'];
const exposedHeaderList = exposedHeaders.join(',');

/** Answers preflights, which never reach a route. */
const preflight = cors({
  origin: '*',
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  exposeHeaders: exposedHeaders,
  maxAge: 86400,
});

/**
 * CORS for the APIs: any origin may call them and read the headers the clients need. On an actual
 * request the headers go onto the route's answer once it is made. Set before the route runs, as
 * Hono's `cors` does, they make Hono copy every answer into a Web Response with a streamed body,
 * which cost a fifth of a REST read's time on the server's thread.
 */
export const apiCors: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'OPTIONS') return preflight(c, next);
  await next();
  c.res.headers.set('Access-Control-Allow-Origin', '*');
  c.res.headers.set('Access-Control-Expose-Headers', exposedHeaderList);
};
