import { Sparkles } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../app/use_app_localizations';
import { useService } from '../../../app/use_service';
import { authLinkOutcome } from '../../../core/auth/auth_link_outcome';
import { AuthSessionManager } from '../../../core/auth/auth_session_manager';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { DeviceRegistrationManager } from '../../../core/device/device_registration_manager';
import { useRouter, useRouteState } from '../../../platform/router/router_context';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { Spinner } from '../../../platform/ui/spinner';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import styles from './splash_screen.module.css';

export const splashDelayMilliseconds = 2000;

type BootstrapOutcome = 'running' | 'failed';

/** Shows the name while the device is registered and the stored session restored, then moves on. */
export function SplashScreen() {
  const texts = useAppLocalizations();
  const router = useRouter();
  const { location } = useRouteState();
  const deviceRegistration = useService(DeviceRegistrationManager);
  const sessionManager = useService(AuthSessionManager);
  const snackBar = useSnackBar();
  // The bootstrap runs from the first render's timer; the language may have loaded since.
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  });
  const [outcome, setOutcome] = useState<BootstrapOutcome>('running');
  // The pending bootstrap, kept so that a second one never starts while it runs.
  const pending = useRef<Promise<void> | null>(null);
  // Where the finished bootstrap leads, kept while a page pushed over the splash covers it.
  const destination = useRef<string | null>(null);
  const shown = useRef(false);

  const isOnTop = () => shown.current && router.location === location;
  const moveOnWhenOnTop = () => {
    if (destination.current !== null && isOnTop()) router.go(destination.current);
  };

  const _bootstrap = () => {
    pending.current ??= (async () => {
      try {
        await deviceRegistration.ensureRegistered();
        const session = await sessionManager.restore();
        authStateNotifier.setSession(session);
        // A page pushed over the splash meanwhile (the reset screen of a recovery link) stays;
        // the splash moves on once it is back on top.
        destination.current = session ? '/home' : '/onboarding';
        // A spent or expired mailed link is said once, where the student lands, in their language.
        if (authLinkOutcome.takeFailure()) snackBar.show(latestTexts.current.t('linkNoLongerValid'));
        moveOnWhenOnTop();
      } catch {
        // A failing secure store must not leave the student on a spinner: offer another try.
        if (shown.current) setOutcome('failed');
      } finally {
        pending.current = null;
      }
    })();
  };

  useEffect(() => {
    shown.current = true;
    const timer = window.setTimeout(_bootstrap, splashDelayMilliseconds);
    // Deferred, so the router finishes telling its listeners about the pop before the next move.
    const unsubscribe = router.subscribe(() => queueMicrotask(moveOnWhenOnTop));
    return () => {
      shown.current = false;
      window.clearTimeout(timer);
      unsubscribe();
    };
    // The timer starts once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => {
    setOutcome('running');
    _bootstrap();
  };

  return (
    <main className={styles.splash}>
      <Sparkles className={styles.icon} aria-hidden="true" />
      <h1 className={styles.name}>{texts.t('appName')}</h1>
      {outcome === 'running' ? (
        <Spinner color="#d4af37" label={texts.t('appName')} />
      ) : (
        <div className={styles.failure} role="alert">
          <p className={styles.failureText}>{texts.t('authSaveFailed')}</p>
          <OlvennaButton label={texts.t('retry')} action={retry} />
        </div>
      )}
    </main>
  );
}
