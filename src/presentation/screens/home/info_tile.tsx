import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import styles from './home_screen.module.css';

/**
 * The common look of the dashboard's tiles: a button with the symbol in a small circle, the title in
 * bold and the subtitle below. A subtitle of null is a first load under way: its line keeps its space.
 */
export function InfoTile({ title, subtitle, icon, onClick }: { title: string; subtitle: ReactNode | null; icon: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className={`${styles.pressable} ${styles.tile}`} onClick={onClick} aria-busy={subtitle === null}>
      <span className={styles.tileIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle ?? <PendingLine />}</span>
      </span>
    </button>
  );
}

/** A quiet bar where a line will be drawn once its load ends; assistive technology reads "Loading...". */
export function PendingLine() {
  return <span className={styles.pending}>{useAppLocalizations().t('loading')}</span>;
}
