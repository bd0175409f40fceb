import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

/** What a screen does with the outcome of its action; neither is called once the screen is gone. */
export interface ActionOutcome<T> {
  onSuccess?: (value: T) => void;
  /** Every failure reaches this: a screen that lets one pass says so here. */
  onFailure: (error: unknown) => void;
}

/**
 * One action of a screen: its busy flag, a guard against a second start before the redraw, and
 * whether the screen is still mounted. A screen covered by a pushed page is still mounted and goes
 * on; a discarded one only ends the work, touching no state. What must follow a step that can take
 * the page away (a changed sign-in, whose redirect replaces the page) belongs in `work`, after an
 * `isShown()` check: by the time `onSuccess` would run, the page may be gone.
 */
export function useAction() {
  const isShown = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  /** Runs `work` with busy set, unless a run is still under way; the outcome is heard only while shown. */
  const run = useCallback(
    async <T>(work: () => Promise<T>, outcome: ActionOutcome<T>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const value = await work();
        if (isShown()) outcome.onSuccess?.(value);
      } catch (error) {
        if (isShown()) outcome.onFailure(error);
      } finally {
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );
  return { busy, run, isShown };
}
