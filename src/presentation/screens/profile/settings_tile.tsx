import type { ReactNode } from 'react';
import styles from './profile_screen.module.css';

/**
 * One row of the settings list: an icon, a title and an optional subtitle, pressed as a whole and
 * named by what it shows, title first ("Theme Dark"), so a spoken command matches what is seen.
 */
export function SettingsTile({ icon, title, subtitle, onPress, disabled }: { icon: ReactNode; title: string; subtitle?: string; onPress: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className={styles.tile}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onPress}
    >
      <span className={styles.tileIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>
          {title}
        </span>
        {subtitle && (
          <span className={styles.tileSubtitle}>
            {subtitle}
          </span>
        )}
      </span>
    </button>
  );
}
