import { authStateNotifier } from '../core/auth/auth_state_notifier';
import { Router } from '../platform/router/router';
import { retryableLazy } from '../platform/ui/retryable_lazy';
import { ForgotPasswordScreen } from '../presentation/screens/auth/forgot_password_screen';
import { LoginScreen } from '../presentation/screens/auth/login_screen';
import { RegisterScreen } from '../presentation/screens/auth/register_screen';
import { ResetPasswordScreen } from '../presentation/screens/auth/reset_password_screen';
import { OnboardingScreen } from '../presentation/screens/onboarding/onboarding_screen';
import { SplashScreen } from '../presentation/screens/splash/splash_screen';
import { MainShellScaffold } from '../presentation/widgets/main_shell_scaffold';

const publicPaths: ReadonlySet<string> = new Set(['/splash', '/onboarding', '/login', '/register', '/forgot-password', '/reset-password']);

/** Signed-out students stay on the public paths; signed-in students are moved off them. */
export function resolveAuthRedirect(isAuthenticated: boolean, location: string): string | null {
  const isPublic = publicPaths.has(location);
  if (!isAuthenticated && !isPublic) return '/login';
  if (isAuthenticated && isPublic) return '/home';
  return null;
}

// The signed-in pages load on first show, so the first screens do not pay for them; a chunk that
// failed to load (offline, after a redeploy) is fetched again when the page's Retry is pressed.
const tabScreens = () => import('../presentation/screens/placeholder/tab_placeholder_screens');
const HomeScreen = retryableLazy(async () => ({ default: (await tabScreens()).HomePlaceholderScreen }));
const MissionScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/mission/mission_screen')).MissionScreen }));
const AcademyScreen = retryableLazy(async () => ({ default: (await tabScreens()).AcademyPlaceholderScreen }));
const LeaderboardScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/leaderboard/leaderboard_screen')).LeaderboardScreen }));
const ProfileScreen = retryableLazy(async () => ({ default: (await tabScreens()).ProfilePlaceholderScreen }));

export const appRouter = new Router({
  initialLocation: '/splash',
  routes: [
    { path: '/splash', build: () => <SplashScreen /> },
    { path: '/onboarding', build: () => <OnboardingScreen /> },
    { path: '/login', build: () => <LoginScreen /> },
    { path: '/register', build: () => <RegisterScreen /> },
    { path: '/forgot-password', build: () => <ForgotPasswordScreen /> },
    { path: '/reset-password', build: ({ queryParameters }) => <ResetPasswordScreen email={queryParameters.get('email') ?? undefined} /> },
  ],
  shell: {
    branches: [
      { path: '/home', build: () => <HomeScreen /> },
      { path: '/mission', build: () => <MissionScreen /> },
      { path: '/academy', build: () => <AcademyScreen /> },
      { path: '/leaderboard', build: () => <LeaderboardScreen /> },
      { path: '/profile', build: () => <ProfileScreen /> },
    ],
    buildFrame: (navigation, branches) => <MainShellScaffold navigation={navigation}>{branches}</MainShellScaffold>,
  },
  redirect: ({ path }) => resolveAuthRedirect(authStateNotifier.isAuthenticated, path),
  refreshListenable: authStateNotifier,
});
