import { useCallback, useSyncExternalStore } from 'react';
import { usePageKey, useRouter } from './router_context';

/**
 * True while this page is the top page of the visible stack (the visible tab's top page, or the
 * root stack's top page) and the document is visible; the component redraws when it changes.
 */
export function usePageVisible(): boolean {
  const router = useRouter();
  const key = usePageKey();
  const subscribe = useCallback(
    (listener: () => void) => {
      const stop = router.subscribe(listener);
      document.addEventListener('visibilitychange', listener);
      return () => {
        stop();
        document.removeEventListener('visibilitychange', listener);
      };
    },
    [router],
  );
  return useSyncExternalStore(subscribe, () => router.isPageVisible(key) && document.visibilityState !== 'hidden');
}
