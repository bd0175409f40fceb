import { useEffect, type ReactNode } from 'react';
import { routePaths } from '../core/navigation/route_paths';
import type { Router, ShellNavigation } from '../platform/router/router';
import { useRouter } from '../platform/router/router_context';
import { preloadMenuPopup } from '../platform/ui/menu';
import { preloadSnackBarView } from '../platform/ui/snack_bar';
import { whenIdle } from '../platform/ui/when_idle';
import { MainShellScaffold } from '../presentation/widgets/main_shell_scaffold';

/**
 * Starts loading the code of what a signed-in student may open beyond home, so that each page and
 * overlay draws at once on its first visit instead of waiting for its chunk: the other tabs (whose
 * code brings the pages they stack), the snack bar and the menu. Code already in is not fetched again.
 */
function preloadSignedInCode(router: Router): void {
  for (const tab of [routePaths.mission, routePaths.academy, routePaths.leaderboard, routePaths.profile]) router.preload(tab);
  void preloadSnackBarView();
  void preloadMenuPopup();
}

/**
 * The tab frame of the signed-in screens. Once it is shown (after a sign-in, or a session restored
 * at start-up) and the browser is idle, the rest of the signed-in code loads: none of it is in what
 * the first screens load.
 */
export function SignedInFrame({ navigation, children }: { navigation: ShellNavigation; children: ReactNode }) {
  const router = useRouter();
  useEffect(() => whenIdle(() => preloadSignedInCode(router)), [router]);
  return <MainShellScaffold navigation={navigation}>{children}</MainShellScaffold>;
}
