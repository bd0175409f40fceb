import * as Toast from '@radix-ui/react-toast';
import { useLayoutEffect, useRef } from 'react';
import { useToolkitTexts } from './toolkit_texts';
import styles from './snack_bar.module.css';

/** How long a message stays: the usual time of a snack bar. */
export const snackBarDuration = 4000;

/**
 * One message on screen; loaded with the first message, so a first screen does not pay for it.
 * Read out politely: an outcome waits for what the screen reader is saying rather than cutting it off.
 */
export default function SnackBarView({ text, onClosed }: { text: string; onClosed: () => void }) {
  const texts = useToolkitTexts();
  return (
    <Toast.Provider duration={snackBarDuration} swipeDirection="down" label={texts.notification}>
      <Toast.Root
        type="background"
        className={styles.snackBar}
        onOpenChange={(open) => {
          if (!open) onClosed();
        }}
      >
        <MessageText text={text} />
      </Toast.Root>
      <Toast.Viewport className={styles.viewport} label={texts.notifications} />
    </Toast.Provider>
  );
}

/**
 * The message, which keeps the page clear of itself while it shows: the page's main area ends
 * above it (its room is published as --snack-bar-room), so a button at the foot of the page, such
 * as the one just pressed to try again, is not hidden under it. A list scrolled to its end stays
 * at its end, and the focused control stays in view.
 */
function MessageText({ text }: { text: string }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const viewport = element.current?.closest('ol');
    if (!viewport) return;
    const root = document.documentElement;
    const makeRoom = () => {
      const atEnd = scrolledToEnd();
      root.style.setProperty('--snack-bar-room', `${viewport.getBoundingClientRect().height}px`);
      for (const scroller of atEnd) scroller.scrollTop = scroller.scrollHeight;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.closest('main')) focused.scrollIntoView({ block: 'nearest' });
    };
    makeRoom();
    window.addEventListener('resize', makeRoom);
    return () => {
      window.removeEventListener('resize', makeRoom);
      root.style.removeProperty('--snack-bar-room');
    };
  }, []);
  return <Toast.Description ref={element}>{text}</Toast.Description>;
}

/** The page's scrolling areas that show their end. */
function scrolledToEnd(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('main, main *')].filter(
    (element) =>
      element.scrollHeight > element.clientHeight &&
      element.scrollTop + element.clientHeight >= element.scrollHeight - 1 &&
      /auto|scroll/.test(getComputedStyle(element).overflowY),
  );
}
