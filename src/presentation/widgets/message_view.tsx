import { OlvennaButton } from '../../widgets/olvenna_button';
import styles from './status_views.module.css';

/**
 * One centred text in place of content that could not be shown, or of a list with nothing in it;
 * with a `button` (the leaderboard's Retry), that stands under the text.
 */
export function MessageView({ text, button }: { text: string; button?: { label: string; action: () => void } }) {
  return (
    <div className={styles.centred}>
      <p className={styles.message}>{text}</p>
      {button && <OlvennaButton label={button.label} action={button.action} fullWidth={false} />}
    </div>
  );
}
