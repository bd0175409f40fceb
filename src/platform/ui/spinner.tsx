import { useToolkitTexts } from './toolkit_texts';
import styles from './spinner.module.css';

/** An indeterminate circular progress indicator, drawn and turned by CSS alone; named "Loading" unless `label` says otherwise. */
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
  const texts = useToolkitTexts();
  return (
    <span
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      role="progressbar"
      aria-label={label ?? texts.loading}
      aria-busy="true"
      style={{ width: size, height: size, borderWidth: strokeWidth, color }}
    />
  );
}
