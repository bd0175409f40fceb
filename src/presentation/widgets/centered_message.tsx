import { OlvennaButton } from '../../widgets/olvenna_button';
import styles from './status_views.module.css';

/** A load's outcome in the middle of the page: a message and, when both are given, a button for `action`. */
export function CenteredMessage({ message, action, actionLabel }: { message: string; action?: () => void; actionLabel?: string }) {
  return (
    <div className={styles.centred}>
      <p className={styles.message}>{message}</p>
      {action && actionLabel !== undefined && <OlvennaButton label={actionLabel} action={action} fullWidth={false} />}
    </div>
  );
}
