import { useEffect, useState } from 'react';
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
import { useAction } from '../../../platform/ui/use_action';

type SplashBootstrap =
  | { readonly phase: 'running' }
  | { readonly phase: 'failed' }
  /** `linkFailed`: a spent or expired mailed link opened this page, said once in the language shown by then. */
  | { readonly phase: 'done'; readonly destination: RoutePath; readonly linkFailed: boolean }
  /** Without a backend this page cannot work at all: its error boundary says so and offers Retry. */
  | { readonly phase: 'unusable'; readonly error: unknown };

/**
 * The splash's wait and bootstrap: `delayMilliseconds` after the first paint it registers the device,
 * restores the stored session and publishes it, then moves on. `servicesReady` resolves once the
 * services' code is in.
 */
export function useSplashBootstrap({ servicesReady, delayMilliseconds }: { servicesReady: () => Promise<void>; delayMilliseconds: number }): {
  readonly failed: boolean;
  retry(): void;
} {
  const navigator = usePageNavigator();
  const registry = useServiceRegistry();
  // The pending bootstrap's guard, so that a second one never starts while it runs.
  const { run, isShown } = useAction();
  const [state, setState] = useState<SplashBootstrap>({ phase: 'running' });

  const _bootstrap = () =>
    void run(
      async () => {
        // The backend client's and repositories' code loaded during the wait; the services need it.
        await servicesReady();
        let managers: readonly [DeviceRegistrationManager, AuthSessionManager];
        try {
          managers = [registry.get(DeviceRegistrationManager), registry.get(AuthSessionManager)];
        } catch (error) {
          // The services could not be built, which another try on this page cannot mend.
          if (isShown()) setState({ phase: 'unusable', error });
          return;
        }
        const [deviceRegistration, sessionManager] = managers;
        await deviceRegistration.ensureRegistered();
        const session = await sessionManager.restore();
        authStateNotifier.setSession(session);
        // At once, before the published session's redirect can take this page away; drawn and acted
        // on at once too, not in a task of its own after the splash painted again.
        if (!isShown()) return;
        const destination = session ? routePaths.home : routePaths.onboarding;
        flushSync(() => setState({ phase: 'done', destination, linkFailed: authLinkOutcome.takeFailure() }));
      },
      {
        // A failing secure store, or a client whose code could not load, must not leave the student
        // on a spinner: offer another try.
        onFailure: () => setState({ phase: 'failed' }),
      },
    );

  // A stored session most likely leads home: the tab frame's and home's code load during the wait,
  // so home draws at once. Only a look at the store: the session is restored after the wait. The
  // store also opens and loads (or makes) its key meanwhile, which the bootstrap's steps then find.
  const _prepareDuringTheWait = async () => {
    if (await registry.get(AuthSessionStorage).isStored()) navigator.preload(routePaths.home);
    await registry.get(SettingsStorage).prepare();
  };

  useEffect(() => {
    _prepareDuringTheWait().catch(() => undefined);
    // The page drew this splash before the script ran: the wait counts from then.
    const timer = window.setTimeout(_bootstrap, Math.max(0, delayMilliseconds - millisecondsSinceFirstPaint()));
    return () => window.clearTimeout(timer);
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useMoveOnWhenDone(state.phase === 'done' ? state : null);

  if (state.phase === 'unusable') throw state.error;
  return {
    failed: state.phase === 'failed',
    retry: () => {
      setState({ phase: 'running' });
      _bootstrap();
    },
  };
}

/**
 * Goes where the finished bootstrap leads; a page pushed over the splash meanwhile (the reset screen
 * of a recovery link) stays, and the splash moves on once it is back in view.
 */
function useMoveOnWhenDone(done: { readonly destination: RoutePath; readonly linkFailed: boolean } | null) {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const visible = usePageVisible();
  const snackBar = useSnackBar();
  const destination = done?.destination ?? null;
  const linkFailed = done?.linkFailed ?? false;

  useEffect(() => {
    if (linkFailed) snackBar.show(texts.t('linkNoLongerValid'));
    // Once, when the bootstrap has found the failure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linkFailed]);

  useEffect(() => {
    if (destination !== null && visible) navigator.go(destination);
  }, [destination, visible, navigator]);
}
