import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { useRetryAttempt } from './error_boundary';

/** A lazily loaded component whose chunk can be asked for before it is first drawn. */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /**
   * Starts loading the chunk without drawing anything, so the component draws at once when it is
   * shown; a failure here is left to that first draw, which loads again.
   */
  preload(): void;
}

/**
 * Like React.lazy, but a chunk that failed to load (offline, or gone after a redeploy) is fetched
 * again when the surrounding error boundary's retry is pressed; React.lazy keeps the failure for
 * good. Only a retry starts a new fetch: React's own redraws keep the failure, so a chunk that
 * cannot load reaches the boundary instead of being fetched again and again. Once the chunk is in,
 * a newly drawn instance draws it directly, without suspending for a frame.
 */
export function retryableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  let failed = false;
  const attempt = () =>
    lazy(() =>
      loadOnce().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
  let current = attempt();
  let startedFor: object | null = null;
  function RetryableLazy(props: P) {
    const retryAttempt = useRetryAttempt();
    // Fixed for the instance: switching from the lazy wrapper to the component would redraw it afresh.
    const [ready] = useState(() => loaded);
    if (ready !== null) return createElement(ready, props);
    startedFor ??= retryAttempt;
    if (failed && retryAttempt !== startedFor) {
      failed = false;
      startedFor = retryAttempt;
      current = attempt();
    }
    return createElement(current, props);
  }
  RetryableLazy.preload = () => void loadOnce().catch(() => undefined);
  return RetryableLazy;
}
