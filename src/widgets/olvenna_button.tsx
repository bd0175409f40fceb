import { Spinner } from '../platform/ui/spinner';
import styles from './olvenna_button.module.css';

export interface OlvennaButtonProps {
  /** The caption, already localized. */
  label: string;
  action?: () => void;
  /** An operation started by this button is under way: a spinner replaces the label, presses are ignored. */
  busy?: boolean;
  /** Stretch to the width the container offers (the usual form) or keep to the label's width. */
  fullWidth?: boolean;
  /** A gold outline on a clear background instead of the raised gold button. */
  outlined?: boolean;
}

/**
 * The primary call to action. The caller sets busy while its operation runs and clears it afterwards.
 * A busy button is disabled by aria-disabled rather than the disabled attribute, so the focus of the
 * student who pressed it stays on it; a button without an action is disabled outright.
 */
export function OlvennaButton({ label, action, busy = false, fullWidth = true, outlined = false }: OlvennaButtonProps) {
  const enabled = !busy && action !== undefined;
  const classes = [styles.button, outlined ? styles.outlined : styles.raised, fullWidth ? styles.fullWidth : ''].join(' ');
  return (
    <button
      type="button"
      className={classes}
      disabled={!busy && action === undefined}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? action : undefined}
    >
      {/* The label keeps its room while busy, so the button does not change size. */}
      <span className={busy ? styles.hiddenLabel : undefined}>{label}</span>
      {busy && (
        // The button itself says it is busy; the spinner only shows it.
        <span className={styles.spinnerSlot} aria-hidden="true">
          <Spinner size={20} strokeWidth={2} color="var(--button-content)" />
        </span>
      )}
    </button>
  );
}
