import { useService } from '../../../platform/services/use_service';
import { AuthSessionManager } from '../../../core/auth/auth_session_manager';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { routePaths } from '../../../core/navigation/route_paths';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useAction } from '../../../platform/ui/use_action';

/**
 * Sign-out always completes on this device: telling the server is best effort, and the manager
 * has forgotten the session (and the backend client its own) even when the server was not reached.
 */
export function useSignOut() {
  const navigator = usePageNavigator();
  const sessionManager = useService(AuthSessionManager);
  const { busy, run, isShown } = useAction();
  const signOut = () =>
    void run(
      async () => {
        // Offline or refused: nothing is left on the device to sign out of.
        await sessionManager.logout().catch(() => undefined);
        authStateNotifier.clear();
        // At once: the cleared signal's redirect may take this page away before an outcome is heard.
        if (isShown()) navigator.go(routePaths.onboarding);
      },
      // Nothing is left to fail once the manager's answer is taken: the page has nothing to say.
      { onFailure: () => undefined },
    );
  return { signingOut: busy, signOut };
}
