import type { MiddlewareHandler } from 'hono';

/**
 * Answers of the APIs depend on who asks (row-level security, the caller's session and tokens), so
 * no browser or proxy may keep them: they go out with `Cache-Control: no-store` unless the route
 * chose its own, as public object downloads do. Set on the answer itself: `c.header` after the
 * route would have Hono copy the whole answer first.
 */
export const uncachedByDefault: MiddlewareHandler = async (c, next) => {
  await next();
  if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-store');
};
