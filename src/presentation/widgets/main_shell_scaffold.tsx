import { CircleCheck, GraduationCap, House, Trophy, User, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import type { TextKey } from '../../app/app_localizations';
import { useAppLocalizations } from '../cubits/language/use_app_localizations';
import { BackDispatcher } from '../../core/navigation/back_dispatcher';
import type { ShellNavigation } from '../../platform/router/router';
import styles from './main_shell_scaffold.module.css';

const tabs: readonly { icon: LucideIcon; labelKey: TextKey }[] = [
  { icon: House, labelKey: 'home' },
  { icon: CircleCheck, labelKey: 'missions' },
  { icon: GraduationCap, labelKey: 'academy' },
  { icon: Trophy, labelKey: 'leaderboard' },
  { icon: User, labelKey: 'profile' },
];

/** The frame of the signed-in screens: the shown branch above a fixed bar of five tabs. */
export function MainShellScaffold({ navigation, children }: { navigation: ShellNavigation; children: ReactNode }) {
  const texts = useAppLocalizations();
  const latest = useRef(navigation);

  useEffect(() => {
    latest.current = navigation;
    BackDispatcher.activeTabIndex = navigation.currentIndex;
    BackDispatcher.goToFirstTab = () => latest.current.goBranch(0);
  }, [navigation]);

  useEffect(
    () => () => {
      BackDispatcher.activeTabIndex = null;
      BackDispatcher.goToFirstTab = null;
    },
    [],
  );

  // Tapping the tab already shown takes that branch back to its own path.
  const onTap = (index: number) => navigation.goBranch(index, { initialLocation: index === navigation.currentIndex });

  return (
    <div className={styles.scaffold}>
      {/* The tab pages are the screen's main content; they bring no landmark of their own. */}
      <main className={styles.body}>{children}</main>
      <nav className={styles.tabBar} data-tab-bar>
        {tabs.map(({ icon: Icon, labelKey }, index) => {
          const selected = index === navigation.currentIndex;
          return (
            <button
              key={labelKey}
              type="button"
              className={styles.tab}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(index)}
            >
              <span className={styles.iconPill}>
                <Icon aria-hidden size={24} strokeWidth={selected ? 2.4 : 2} />
              </span>
              <span className={styles.label}>{texts.t(labelKey)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
