import { createElement, lazy, type ComponentType } from 'react';
import { useRetryAttempt } from './error_boundary';

/**
 * Like React.lazy, but a chunk that failed to load (offline, or gone after a redeploy) is fetched
 * again when the surrounding error boundary's retry is pressed; React.lazy keeps the failure for
 * good. Only a retry starts a new fetch: React's own redraws keep the failure, so a chunk that
 * cannot load reaches the boundary instead of being fetched again and again.
 */
export function retryableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  let failed = false;
  const attempt = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
  let current = attempt();
  let startedFor: object | null = null;
  return function RetryableLazy(props: P) {
    const retryAttempt = useRetryAttempt();
    startedFor ??= retryAttempt;
    if (failed && retryAttempt !== startedFor) {
      failed = false;
      startedFor = retryAttempt;
      current = attempt();
    }
    return createElement(current, props);
  };
}
