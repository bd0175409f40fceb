import { useEffect, useRef } from 'react';

/** Anything that calls its listeners on a change, such as a ChangeNotifier. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Calls `listener` (the latest render's) on every notification while the component is mounted. */
export function useListenable(listenable: Listenable, listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const notify = () => latest.current();
    listenable.addListener(notify);
    return () => listenable.removeListener(notify);
  }, [listenable]);
}
