import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The busy flag of an account screen's one action, and whether the screen is still mounted. A
 * screen covered by a pushed page is still mounted and goes on; a discarded one only ends the flow.
 */
export function useAuthAction() {
  const mounted = useRef(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = useCallback(() => mounted.current, []);

  /** Runs `work` with busy set; `onFailure` hears of a failure only while the screen is shown. */
  const run = useCallback(
    async (work: () => Promise<void>, onFailure: (error: unknown) => void): Promise<void> => {
      setBusy(true);
      try {
        await work();
      } catch (error) {
        if (mounted.current) onFailure(error);
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [],
  );
  return { busy, run, isShown };
}
