import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useServiceRegistry } from '../../../platform/services/use_service';
import { authLinkOutcome } from '../../../core/auth/auth_link_outcome';
import { AuthSessionManager } from '../../../core/auth/auth_session_manager';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { DeviceRegistrationManager } from '../../../core/device/device_registration_manager';
import { routePaths, type RoutePath } from '../../../core/navigation/route_paths';
import { AuthSessionStorage } from '../../../core/storage/auth_session_storage';
import { SettingsStorage } from '../../../core/storage/settings_storage';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { usePageVisible } from '../../../platform/router/page_visibility';
import { millisecondsSinceFirstPaint } from '../../../platform/ui/first_paint';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { useMounted } from '../../../platform/ui/use_mounted';
import { Spinner } from '../../../platform/ui/spinner';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import styles from './splash_screen.module.css';
import sparklesIcon from './sparkles.svg';

export const splashDelayMilliseconds = 2000;

type BootstrapOutcome = 'running' | 'failed';

/** Shows the name while the device is registered and the stored session restored, then moves on. */
export function SplashScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const visible = usePageVisible();
  const isMounted = useMounted();
  const registry = useServiceRegistry();
  const snackBar = useSnackBar();
  const [outcome, setOutcome] = useState<BootstrapOutcome>('running');
  // The pending bootstrap, kept so that a second one never starts while it runs.
  const pending = useRef<Promise<void> | null>(null);
  // Where the finished bootstrap leads; a page pushed over the splash meanwhile (the reset screen
  // of a recovery link) stays, and the splash moves on once it is back in view.
  const [destination, setDestination] = useState<RoutePath | null>(null);
  // A spent or expired mailed link opened this page: said once, in the language shown by then.
  const [linkFailed, setLinkFailed] = useState(false);

  // Without a backend this page cannot work at all: its error boundary says so and offers Retry.
  const [unusable, setUnusable] = useState<{ readonly error: unknown } | null>(null);
  if (unusable !== null) throw unusable.error;

  const _bootstrap = () => {
    pending.current ??= (async () => {
      try {
        // The backend client's and repositories' code loaded during the wait; the services need it.
        await registry.ready();
        let managers: readonly [DeviceRegistrationManager, AuthSessionManager];
        try {
          managers = [registry.get(DeviceRegistrationManager), registry.get(AuthSessionManager)];
        } catch (error) {
          if (isMounted()) setUnusable({ error });
          return;
        }
        const [deviceRegistration, sessionManager] = managers;
        await deviceRegistration.ensureRegistered();
        const session = await sessionManager.restore();
        authStateNotifier.setSession(session);
        if (!isMounted()) return;
        // Drawn and acted on at once, not in a task of its own after the splash painted again.
        flushSync(() => {
          setLinkFailed(authLinkOutcome.takeFailure());
          setDestination(session ? routePaths.home : routePaths.onboarding);
        });
      } catch {
        // A failing secure store, or a client whose code could not load, must not leave the student
        // on a spinner: offer another try.
        if (isMounted()) setOutcome('failed');
      } finally {
        pending.current = null;
      }
    })();
  };

  // A stored session most likely leads home: the tab frame's and home's code load during the wait,
  // so home draws at once. Only a look at the store: the session is restored after the wait. The
  // store also opens and loads (or makes) its key meanwhile, which the bootstrap's steps then find.
  const _prepareDuringTheWait = async () => {
    if (await registry.get(AuthSessionStorage).isStored()) navigator.preload(routePaths.home);
    await registry.get(SettingsStorage).prepare();
  };

  useEffect(() => {
    _prepareDuringTheWait().catch(() => undefined);
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The page drew this splash before the script ran: the two seconds count from then.
    const timer = window.setTimeout(_bootstrap, Math.max(0, splashDelayMilliseconds - millisecondsSinceFirstPaint()));
    return () => window.clearTimeout(timer);
    // The timer starts once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (linkFailed) snackBar.show(texts.t('linkNoLongerValid'));
    // Once, when the bootstrap has found the failure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linkFailed]);

  useEffect(() => {
    if (destination !== null && visible) navigator.go(destination);
  }, [destination, visible, navigator]);

  const retry = () => {
    setOutcome('running');
    _bootstrap();
  };

  return (
    <main className={styles.splash}>
      {/* An image, not inline SVG: only an image can be the page's largest paint. */}
      <img className={styles.icon} src={sparklesIcon} alt="" width={144} height={144} />
      <h1 className={styles.name}>{texts.t('appName')}</h1>
      {outcome === 'running' ? (
        <Spinner color="#d4af37" />
      ) : (
        <div className={styles.failure} role="alert">
          <p className={styles.failureText}>{texts.t('authSaveFailed')}</p>
          <OlvennaButton label={texts.t('retry')} action={retry} />
        </div>
      )}
    </main>
  );
}
