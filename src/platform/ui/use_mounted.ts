import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function telling whether the component is still mounted: check it after every await
 * in an action before touching state, notifying a signal or navigating.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than at creation, so StrictMode's second mount counts as mounted again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
