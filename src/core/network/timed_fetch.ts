type Fetch = typeof fetch;

/** How long a request to a backend may take before it is given up. */
export const connectionTimeoutMilliseconds = 15_000;

/**
 * fetch that gives a request up after the time-out, besides any signal of the caller's own: a
 * request that never answers must end in a failure the screen can show, not in a spinner for good.
 */
export function withTimeout(inner: Fetch, milliseconds: number = connectionTimeoutMilliseconds): Fetch {
  return (input, init) => {
    const timeout = AbortSignal.timeout(milliseconds);
    const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
    return inner(input, { ...init, signal });
  };
}
