import { createElement, lazy, type ComponentType } from 'react';

/**
 * Like React.lazy, but a chunk that failed to load (offline, or gone after a redeploy) is fetched
 * again on the next draw, so an error boundary's retry can bring the page back; React.lazy keeps
 * the failure for good.
 */
export function retryableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        current = attempt();
        throw error;
      }),
    );
  let current = attempt();
  return function RetryableLazy(props: P) {
    return createElement(current, props);
  };
}
