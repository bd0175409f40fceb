import styles from './spinner.module.css';

/** An indeterminate circular progress indicator, drawn and turned by CSS alone. */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  color,
  label,
  className,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
  className?: string;
}) {
  return (
    <span
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      style={{ width: size, height: size, borderWidth: strokeWidth, color }}
    />
  );
}
