import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';
import { retryableLazy } from './retryable_lazy';
import snackBarViewChunk from './snack_bar_view?chunk-url';

const SnackBarView = retryableLazy(() => import('./snack_bar_view'), (module) => module.default, snackBarViewChunk);

/** Loads the message's code ahead, so the first message shows at once. */
export const preloadSnackBarView = SnackBarView.preload;

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

interface SnackBarApi {
  /** Queues a short message at the bottom of the screen; messages show one after another. */
  show(text: string): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

/** One host for the whole app, above every page, so a message outlives the page that sent it. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly SnackBarMessage[]>([]);
  const show = useCallback((text: string) => setQueue((current) => [...current, { id: nextId(), text }]), []);
  const close = (id: number) => setQueue((current) => current.filter((message) => message.id !== id));
  const api = useMemo(() => ({ show }), [show]);
  const shown = queue[0];
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {shown && (
        // A message whose code cannot load (offline) is dropped, not the app; the next one loads it again.
        <ErrorBoundary key={shown.id} fallback={() => <Dropped onDropped={() => close(shown.id)} />}>
          <Suspense fallback={null}>
            <SnackBarView text={shown.text} onClosed={() => close(shown.id)} />
          </Suspense>
        </ErrorBoundary>
      )}
    </SnackBarContext.Provider>
  );
}

function Dropped({ onDropped }: { onDropped: () => void }) {
  // Once, when the message is given up.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(onDropped, []);
  return null;
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar is used outside a SnackBarHost.');
  return api;
}

let lastId = 0;
const nextId = () => ++lastId;
