import { Spinner } from '../../platform/ui/spinner';
import { OlvennaButton } from '../../widgets/olvenna_button';
import styles from './centered_message.module.css';

/** A load's outcome in the middle of the page: a message and, when both are given, a button for `action`. */
export function CenteredMessage({ message, action, actionLabel }: { message: string; action?: () => void; actionLabel?: string }) {
  return (
    <div className={styles.centered}>
      <p className={styles.message}>{message}</p>
      {action && actionLabel !== undefined && (
        <div className={styles.action}>
          <OlvennaButton label={actionLabel} action={action} fullWidth={false} />
        </div>
      )}
    </div>
  );
}

/** A page's load under way: the spinner alone, in the middle of the page. */
export function CenteredSpinner() {
  return (
    <div className={styles.centered}>
      <Spinner />
    </div>
  );
}
