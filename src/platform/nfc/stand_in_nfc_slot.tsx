import { useSyncExternalStore, type ReactNode } from 'react';

// The control the development stand-in offers once it has put its reader in place. Only the
// stand-in's own code offers one, and production builds do not have that code.
let offered: ReactNode = null;
const listeners = new Set<() => void>();

/** Shows `control` in every slot, from now on. */
export function offerStandInNfcControl(control: ReactNode): void {
  offered = control;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function OfferedControl() {
  return useSyncExternalStore(subscribe, () => offered);
}

/**
 * Where the page that reads tags shows the stand-in's control: so it is on that page alone, in
 * the page's own flow. Empty unless the stand-in is installed, and always in production builds.
 */
export const StandInNfcSlot: () => ReactNode = import.meta.env.DEV ? OfferedControl : () => null;
