import { createContext, lazy, Suspense, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

const SnackBarView = lazy(() => import('./snack_bar_view'));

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
  const api = useMemo(() => ({ show }), [show]);
  const shown = queue[0];
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {shown && (
        <Suspense fallback={null}>
          <SnackBarView key={shown.id} text={shown.text} onClosed={() => setQueue((current) => current.filter((message) => message.id !== shown.id))} />
        </Suspense>
      )}
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar is used outside a SnackBarHost.');
  return api;
}

let lastId = 0;
const nextId = () => ++lastId;
