import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useServiceRegistry } from '../../../platform/services/use_service';
import { Spinner } from '../../../platform/ui/spinner';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import styles from './splash_screen.module.css';
import sparklesIcon from './sparkles.svg';
import { useSplashBootstrap } from './use_splash_bootstrap';

export const splashDelayMilliseconds = 2000;

/** Shows the name while the device is registered and the stored session restored, then moves on. */
export function SplashScreen() {
  const texts = useAppLocalizations();
  const registry = useServiceRegistry();
  const { failed, retry } = useSplashBootstrap({ servicesReady: () => registry.ready(), delayMilliseconds: splashDelayMilliseconds });

  return (
    <main className={styles.splash}>
      {/* An image, not inline SVG: only an image can be the page's largest paint. */}
      <img className={styles.icon} src={sparklesIcon} alt="" width={144} height={144} />
      <h1 className={styles.name}>{texts.t('appName')}</h1>
      {failed ? (
        <div className={styles.failure} role="alert">
          <p className={styles.failureText}>{texts.t('authSaveFailed')}</p>
          <OlvennaButton label={texts.t('retry')} action={retry} />
        </div>
      ) : (
        <Spinner color="#d4af37" />
      )}
    </main>
  );
}
