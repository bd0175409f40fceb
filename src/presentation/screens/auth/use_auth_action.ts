import { useCallback, useState } from 'react';
import { useMounted } from '../../../platform/ui/use_mounted';

/**
 * The busy flag of an account screen's one action, and whether the screen is still mounted. A
 * screen covered by a pushed page is still mounted and goes on; a discarded one only ends the flow.
 */
export function useAuthAction() {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);

  /** Runs `work` with busy set; `onFailure` hears of a failure only while the screen is shown. */
  const run = useCallback(
    async (work: () => Promise<void>, onFailure: (error: unknown) => void): Promise<void> => {
      setBusy(true);
      try {
        await work();
      } catch (error) {
        if (isShown()) onFailure(error);
      } finally {
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );
  return { busy, run, isShown };
}
