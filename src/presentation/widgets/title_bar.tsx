import { useDirection } from '@radix-ui/react-direction';
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { appTitle, pageDocumentTitle } from './app_title';
import { useAppLocalizations } from '../cubits/language/use_app_localizations';
import { usePageNavigator } from '../../platform/router/page_navigator';
import { usePageVisible } from '../../platform/router/page_visibility';
import styles from './title_bar.module.css';

/**
 * The bar at the top of a screen. The title is the page's heading, where focus lands when the
 * page is shown; while the page is visible it also names the browser tab.
 */
export function TitleBar({
  title,
  leading,
  actions,
}: {
  title: string;
  /** 'back': a back arrow that follows the reading direction, named with the localized "Back",
   *  closing this page through its navigator. Any other node is drawn as the leading control
   *  (e.g. the profile's home button). Omitted: no leading control. */
  leading?: 'back' | ReactNode;
  /** Trailing controls (icon buttons, a menu trigger), at the inline end. */
  actions?: ReactNode;
}) {
  const visible = usePageVisible();
  useEffect(() => {
    if (!visible) return;
    document.title = pageDocumentTitle(title);
    return () => {
      document.title = appTitle;
    };
  }, [visible, title]);

  return (
    <header className={styles.bar}>
      {leading === 'back' ? <BackButton /> : leading}
      <h1 className={styles.title} tabIndex={-1}>
        {title}
      </h1>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}

/** A 48x48 icon button for the title bar, named by `label` (aria-label and tooltip). */
export function TitleBarButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className={styles.button} aria-label={label} title={label} onClick={onClick}>
      {icon}
    </button>
  );
}

function BackButton() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  // Back points against the reading direction: left in English, right in Arabic.
  const Arrow = useDirection() === 'rtl' ? ArrowRight : ArrowLeft;
  return <TitleBarButton label={texts.t('back')} icon={<Arrow aria-hidden size={24} />} onClick={() => navigator.pop()} />;
}
