import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> =
  /** `previous`: the last loaded value, kept while a reload runs. */
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * Starts `load` on first mount; `reload()` starts a new one that replaces any pending one (the
 * newest wins, an older outcome is dropped); nothing changes after unmount. `load` is read from the
 * latest render (no dependency list). `reload` is stable.
 */
export function useLoad<T>(load: () => Promise<T>): { readonly state: LoadState<T>; reload(): void } {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  // Each run gets a new number; an outcome counts only while its run is still the newest and the
  // component is mounted (an unmount bumps the number too).
  const generation = useRef(0);

  const run = useCallback(() => {
    const attempt = ++generation.current;
    const newest = () => attempt === generation.current;
    let pending: Promise<T>;
    try {
      pending = latestLoad.current();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        if (newest()) setState({ status: 'loaded', value });
      },
      (error: unknown) => {
        if (newest()) setState({ status: 'failed', error });
      },
    );
  }, []);

  const reload = useCallback(() => {
    setState((previous) => (previous.status === 'loading' ? previous : { status: 'loading', previous: lastValue(previous) }));
    run();
  }, [run]);

  // The state starts as loading, so the first run needs no change of state.
  useEffect(() => {
    run();
    return () => {
      generation.current += 1;
    };
  }, [run]);

  return { state, reload };
}

function lastValue<T>(state: LoadState<T>): T | undefined {
  return state.status === 'loaded' ? state.value : state.status === 'loading' ? state.previous : undefined;
}
