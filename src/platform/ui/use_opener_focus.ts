import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Remembers the control that had focus when an overlay opened and hands focus back to it when the
 * overlay closes (give the result to the overlay's close-auto-focus event). A dialog opened from
 * code has no trigger of its own to return to, so without this focus would fall to the page body.
 */
export function useOpenerFocus(open: boolean): (event: Event) => void {
  const opener = useRef<HTMLElement | null>(null);
  // A layout effect runs before the overlay's own focus move, so it still sees the opener focused.
  useLayoutEffect(() => {
    if (open && document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
      opener.current = document.activeElement;
    }
  }, [open]);
  return useCallback((event: Event) => {
    const element = opener.current;
    opener.current = null;
    if (!element?.isConnected) return;
    event.preventDefault();
    element.focus({ preventScroll: true });
  }, []);
}
