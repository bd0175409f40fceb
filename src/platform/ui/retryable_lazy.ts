import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { useRetryAttempt, type RetryAttempt } from './error_boundary';
import type { LoadAgainOptions } from './load_chunk_again';

/** A lazily loaded component whose chunk can be asked for before it is first drawn. */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /**
   * Starts loading the chunk without drawing anything, so the component draws at once when it is
   * shown; a failure here is left to that first draw, which loads again. Settles once the load
   * has, either way.
   */
  preload(): Promise<void>;
}

let retryCode: Promise<typeof import('./load_chunk_again')> | null = null;
/**
 * The code that loads a failed chunk again is a chunk of its own (the first screens do not carry
 * it), asked for with the first chunk, while the network is there, so that it is in when needed.
 */
const loadRetryCode = () =>
  (retryCode ??= import('./load_chunk_again').catch((error: unknown) => {
    retryCode = null;
    throw error;
  }));

/** Loads a chunk that failed before again (loadChunkAgain), or only as before when that code cannot load. */
const loadAgain = <M>(load: () => Promise<M>, options: LoadAgainOptions) =>
  loadRetryCode().then(
    ({ loadChunkAgain }) => loadChunkAgain(load, options),
    () => load(),
  );

/**
 * Like React.lazy over `load` (the plain `() => import('./x')`), taking the component out of the
 * module with `component`. A chunk that failed to load (offline, or gone after a redeploy) is
 * fetched again when the surrounding error boundary's retry is pressed, even where the browser
 * keeps a failed import for good (see loadChunkAgain, which `chunkUrl`, the built chunk's address,
 * serves). Only a retry starts a new fetch: React's own redraws keep the failure, so a chunk that
 * cannot load reaches the boundary instead of being fetched again and again. Once the chunk is in,
 * a newly drawn instance draws it directly, without suspending.
 */
export function retryableLazy<M, P extends object>(load: () => Promise<M>, component: (module: M) => ComponentType<P>, chunkUrl?: string): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let failures = 0;
  const firstLoad = () => {
    void loadRetryCode().catch(() => undefined);
    return load();
  };
  const loadOnce = (asked: boolean) =>
    (loading ??= (failures === 0 ? firstLoad() : loadAgain(load, { url: chunkUrl, failures, asked })).then(
      (module) => (loaded = component(module)),
      (error: unknown) => {
        failures += 1;
        loading = null;
        throw error;
      },
    ));
  let failed = false;
  const attempt = (asked: boolean) =>
    lazy(() =>
      loadOnce(asked).then(
        (loadedComponent) => ({ default: loadedComponent }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let current = attempt(false);
  let startedFor: RetryAttempt | null = null;
  function RetryableLazy(props: P) {
    const retryAttempt = useRetryAttempt();
    // Fixed for the instance: switching from the lazy wrapper to the component would redraw it afresh.
    const [ready] = useState(() => loaded);
    if (ready !== null) return createElement(ready, props);
    startedFor ??= retryAttempt;
    if (failed && retryAttempt !== startedFor) {
      failed = false;
      startedFor = retryAttempt;
      current = attempt(retryAttempt.asked);
    }
    return createElement(current, props);
  }
  RetryableLazy.preload = () => loadOnce(false).then(
    () => undefined,
    () => undefined,
  );
  return RetryableLazy;
}
