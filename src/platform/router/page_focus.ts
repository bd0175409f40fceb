import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Moves focus when a page comes into view: back to the control that had it when the page is
 * revealed by closing a page above it on its own stack, else to the page's heading (waiting for
 * it when a lazily loaded or still loading page draws it later). So a screen reader announces
 * the new page, and a keyboard user goes on where they left.
 */
export function usePageFocus(layer: RefObject<HTMLElement | null>, visible: boolean, topOfStack: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const coveredOnStack = useRef(false);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [layer]);

  useLayoutEffect(() => {
    if (!topOfStack) coveredOnStack.current = true;
  }, [topOfStack]);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!visible || !element) return;
    const revealed = coveredOnStack.current;
    coveredOnStack.current = false;
    const opener = lastFocused.current;
    if (revealed && opener && opener.isConnected && element.contains(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    return focusHeadingOnceDrawn(element);
  }, [layer, visible]);
}

function focusHeadingOnceDrawn(page: HTMLElement): (() => void) | undefined {
  const tryFocus = (): boolean => {
    // The student moved on inside the page already: leave their focus alone.
    if (page.contains(document.activeElement) && document.activeElement !== page) return true;
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return undefined;
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}
