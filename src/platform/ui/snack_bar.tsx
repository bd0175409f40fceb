import * as Toast from '@radix-ui/react-toast';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import styles from './snack_bar.module.css';

/** How long a message stays: the usual time of a snack bar. */
export const snackBarDuration = 4000;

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
      <Toast.Provider duration={snackBarDuration} swipeDirection="down">
        {children}
        {shown && (
          <Toast.Root
            key={shown.id}
            className={styles.snackBar}
            onOpenChange={(open) => {
              if (!open) setQueue((current) => current.filter((message) => message.id !== shown.id));
            }}
          >
            <Toast.Description>{shown.text}</Toast.Description>
          </Toast.Root>
        )}
        <Toast.Viewport className={styles.viewport} />
      </Toast.Provider>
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
