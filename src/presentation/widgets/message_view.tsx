import styles from './status_views.module.css';

/** One centred text in place of content that could not be shown, or of a list with nothing in it. */
export function MessageView({ text }: { text: string }) {
  return (
    <div className={styles.centred}>
      <p className={styles.message}>{text}</p>
    </div>
  );
}
