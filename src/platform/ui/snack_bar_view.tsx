import * as Toast from '@radix-ui/react-toast';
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
        <Toast.Description>{text}</Toast.Description>
      </Toast.Root>
      <Toast.Viewport className={styles.viewport} label={texts.notifications} />
    </Toast.Provider>
  );
}
