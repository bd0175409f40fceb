import { useId, type ReactNode } from 'react';
import styles from './profile_screen.module.css';

/**
 * One row of the settings list: an icon, a title and an optional subtitle, pressed as a whole. The
 * title names the button and the subtitle describes it ("Theme", "Dark"); the subtitle is read as
 * the description only, not a second time as part of the content.
 */
export function SettingsTile({ icon, title, subtitle, onPress, disabled }: { icon: ReactNode; title: string; subtitle?: string; onPress: () => void; disabled?: boolean }) {
  const id = useId();
  return (
    <button
      type="button"
      className={styles.tile}
      aria-labelledby={`${id}-title`}
      aria-describedby={subtitle ? `${id}-subtitle` : undefined}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onPress}
    >
      <span className={styles.tileIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.tileTexts}>
        <span id={`${id}-title`} className={styles.tileTitle}>
          {title}
        </span>
        {subtitle && (
          <span id={`${id}-subtitle`} className={styles.tileSubtitle} aria-hidden="true">
            {subtitle}
          </span>
        )}
      </span>
    </button>
  );
}
