type Fetch = typeof fetch;

/**
 * fetch that keeps the answers out of the browser's HTTP cache and never answers from it: they are
 * the signed-in student's, and after sign-out the next user of the device must not read them back.
 */
export function withoutHttpCache(inner: Fetch): Fetch {
  return (input, init) => inner(input, { ...init, cache: 'no-store' });
}
