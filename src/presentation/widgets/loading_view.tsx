import { useAppLocalizations } from '../cubits/language/use_app_localizations';
import { Spinner } from '../../platform/ui/spinner';
import styles from './status_views.module.css';

/** The centred spinner a screen shows until its load finishes, named "Loading...". */
export function LoadingView() {
  return (
    <div className={styles.centred}>
      <Spinner label={useAppLocalizations().t('loading')} />
    </div>
  );
}
