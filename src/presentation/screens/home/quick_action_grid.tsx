import { BookOpen, Nfc, Play } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { routePaths } from '../../../core/navigation/route_paths';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { openNfcConnection } from '../../../screens/scroll_connection/open_nfc_connection';
import styles from './home_screen.module.css';

/** Three equal buttons in one row: pair a Quillet, open the daily mission, the lesson hint. */
export function QuickActionGrid() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const snackBar = useSnackBar();
  return (
    <div className={styles.quickActions}>
      <QuickAction label={texts.t('scanScroll')} icon={<Nfc />} onClick={() => void openNfcConnection(navigator)} />
      <QuickAction label={texts.t('startMission')} icon={<Play />} onClick={() => navigator.go(routePaths.mission)} />
      {/* Only a hint: the reading lesson lives in the daily mission. */}
      <QuickAction label={texts.t('continueLesson')} icon={<BookOpen />} onClick={() => snackBar.show(texts.t('lessonReady'))} />
    </div>
  );
}

function QuickAction({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className={`${styles.pressable} ${styles.quickAction}`} onClick={onClick}>
      <span className={styles.quickActionIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.quickActionLabel}>{label}</span>
    </button>
  );
}
