import * as Toast from '@radix-ui/react-toast';
import styles from './snack_bar.module.css';

/** How long a message stays: the usual time of a snack bar. */
export const snackBarDuration = 4000;

/** One message on screen; loaded with the first message, so a first screen does not pay for it. */
export default function SnackBarView({ text, onClosed }: { text: string; onClosed: () => void }) {
  return (
    <Toast.Provider duration={snackBarDuration} swipeDirection="down">
      <Toast.Root
        className={styles.snackBar}
        onOpenChange={(open) => {
          if (!open) onClosed();
        }}
      >
        <Toast.Description>{text}</Toast.Description>
      </Toast.Root>
      <Toast.Viewport className={styles.viewport} />
    </Toast.Provider>
  );
}
