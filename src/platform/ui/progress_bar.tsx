import styles from './progress_bar.module.css';

/** A thin bar filled from the start side to `value` (0 to 1, clamped); mirrors with the text direction. */
export function ProgressBar({ value, label, color, trackColor }: { value: number; label?: string; color?: string; trackColor?: string }) {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={trackColor ? { background: trackColor } : undefined}
    >
      <div className={styles.fill} style={{ width: `${fraction * 100}%`, ...(color ? { background: color } : {}) }} />
    </div>
  );
}
