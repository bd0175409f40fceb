import type { AppLocalizations } from '../../app/app_localizations';
import { useAppLocalizations } from '../cubits/language/use_app_localizations';
import type { ErrorFallback } from '../../platform/ui/error_boundary';
import { OlvennaButton } from '../../widgets/olvenna_button';
import styles from './status_views.module.css';

/** What stands in for a page (or the whole app) that failed to draw: a short message and Retry. */
export function FailedPageView({ texts, retry }: { texts: AppLocalizations; retry: () => void }) {
  return (
    <div className={styles.centred} role="alert">
      <p className={styles.message}>{texts.t('pageFailed')}</p>
      <OlvennaButton label={texts.t('retry')} action={retry} fullWidth={false} />
    </div>
  );
}

function LocalizedFailedPage({ retry }: { retry: () => void }) {
  return <FailedPageView texts={useAppLocalizations()} retry={retry} />;
}

/** The router's stand-in for a failed page, in the language in force. */
export const failedPage: ErrorFallback = (retry) => <LocalizedFailedPage retry={retry} />;
