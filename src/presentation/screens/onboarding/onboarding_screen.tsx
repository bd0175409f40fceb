import { useState } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { routePaths } from '../../../core/navigation/route_paths';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { SwipePager } from '../../../platform/ui/swipe_pager';
import { LanguageMenuButton } from '../../widgets/language_menu_button';
import { onboardingPages } from './onboarding_pages';
import hidden from '../../../platform/ui/visually_hidden.module.css';
import styles from './onboarding_screen.module.css';

/** Three swipeable pages that introduce the app, then the way to the sign-in. */
export function OnboardingScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const [currentPage, setCurrentPage] = useState(0);

  const pages = onboardingPages.map(({ icon: Icon, title, body }) => (
    <div key={title} className={styles.pageArea}>
      <div className={styles.pageContent}>
        <Icon className={styles.pageIcon} aria-hidden="true" />
        <h2 className={styles.pageTitle}>{texts.t(title)}</h2>
        <p className={styles.pageBody}>{texts.t(body)}</p>
      </div>
    </div>
  ));

  return (
    <main className={styles.onboarding}>
      {/* The screen's heading for assistive technology; each page shows its own title. */}
      <h1 className={hidden.visuallyHidden}>{texts.t('appName')}</h1>
      <div className={styles.pagerArea}>
        {/* Before the pager in reading order, as it stands above it. */}
        <div className={styles.languageCorner}>
          <LanguageMenuButton />
        </div>
        <SwipePager pages={pages} onPageSettled={setCurrentPage} label={texts.t('appName')} />
      </div>
      <div className={styles.indicator} aria-hidden="true">
        {onboardingPages.map(({ title }, index) => (
          <span key={title} className={index === currentPage ? `${styles.dot} ${styles.currentDot}` : styles.dot} />
        ))}
      </div>
      <button type="button" className={styles.getStarted} onClick={() => navigator.go(routePaths.login)}>
        {texts.t('getStarted')}
      </button>
    </main>
  );
}
