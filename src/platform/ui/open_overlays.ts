import { useEffect, useRef } from 'react';

// Menus, sheets and dialogs draw outside their page, so closing or hiding the page does not take
// them away. The system back button closes the newest of them first, as it would a page.
const closers: (() => void)[] = [];

export const openOverlays = {
  get any(): boolean {
    return closers.length > 0;
  },

  /** Closes the overlay opened last; false when none is open. */
  closeNewest(): boolean {
    // Taken off at once, so a second press before the redraw reaches what lies below.
    const close = closers.pop();
    close?.();
    return close !== undefined;
  },
};

/** Keeps an open overlay among those the back button closes; `close` is how it is closed. */
export function useClosedByBack(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  }, [close]);

  useEffect(() => {
    if (!open) return;
    const closer = () => latestClose.current();
    closers.push(closer);
    return () => {
      const index = closers.indexOf(closer);
      if (index >= 0) closers.splice(index, 1);
    };
  }, [open]);
}
