import { authStateNotifier } from '../core/auth/auth_state_notifier';
import { passwordRecovery } from '../core/auth/password_recovery';
import { resetPasswordEmail, routePaths } from '../core/navigation/route_paths';
import { Router } from '../platform/router/router';
import { retryableLazy } from '../platform/ui/retryable_lazy';
import { LoginScreen } from '../presentation/screens/auth/login_screen';
import { OnboardingScreen } from '../presentation/screens/onboarding/onboarding_screen';
import { SplashScreen } from '../presentation/screens/splash/splash_screen';

const publicPaths: ReadonlySet<string> = new Set([
  routePaths.splash,
  routePaths.onboarding,
  routePaths.login,
  routePaths.register,
  routePaths.forgotPassword,
  routePaths.resetPassword,
]);

/**
 * Signed-out students stay on the public paths; signed-in students are moved off them, except from
 * the reset screen while a recovery link's sign-in is under way: that link replaced the sign-in.
 */
export function resolveAuthRedirect(isAuthenticated: boolean, location: string, recoveryUnderWay = false): string | null {
  const isPublic = publicPaths.has(location);
  if (!isAuthenticated && !isPublic) return routePaths.login;
  if (isAuthenticated && isPublic && !(recoveryUnderWay && location === routePaths.resetPassword)) return routePaths.home;
  return null;
}

// Registration and the password screens are reached from the sign-in screen (or a mailed link):
// they load on the way there, not with the first screens.
const RegisterScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/auth/register_screen')).RegisterScreen }));
const ForgotPasswordScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/auth/forgot_password_screen')).ForgotPasswordScreen }));
const ResetPasswordScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/auth/reset_password_screen')).ResetPasswordScreen }));

// The signed-in pages load on first show, so the first screens do not pay for them; a chunk that
// failed to load (offline, after a redeploy) is fetched again when the page's Retry is pressed.
const HomeScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/home/home_screen')).HomeScreen }));
const MissionScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/mission/mission_screen')).MissionScreen }));
const AcademyScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/academy/academy_screen')).AcademyScreen }));
const LeaderboardScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/leaderboard/leaderboard_screen')).LeaderboardScreen }));
const ProfileScreen = retryableLazy(async () => ({ default: (await import('../presentation/screens/profile/profile_screen')).ProfileScreen }));
// The tab frame too: only a signed-in student sees it.
const MainShellScaffold = retryableLazy(async () => ({ default: (await import('../presentation/widgets/main_shell_scaffold')).MainShellScaffold }));

export const appRouter = new Router({
  initialLocation: routePaths.splash,
  routes: [
    { path: routePaths.splash, build: () => <SplashScreen /> },
    { path: routePaths.onboarding, build: () => <OnboardingScreen /> },
    { path: routePaths.login, build: () => <LoginScreen /> },
    { path: routePaths.register, build: () => <RegisterScreen />, preload: RegisterScreen.preload },
    { path: routePaths.forgotPassword, build: () => <ForgotPasswordScreen />, preload: ForgotPasswordScreen.preload },
    { path: routePaths.resetPassword, build: ({ queryParameters }) => <ResetPasswordScreen email={resetPasswordEmail(queryParameters)} />, preload: ResetPasswordScreen.preload },
  ],
  shell: {
    branches: [
      { path: routePaths.home, build: () => <HomeScreen />, preload: HomeScreen.preload },
      { path: routePaths.mission, build: () => <MissionScreen />, preload: MissionScreen.preload },
      { path: routePaths.academy, build: () => <AcademyScreen />, preload: AcademyScreen.preload },
      { path: routePaths.leaderboard, build: () => <LeaderboardScreen />, preload: LeaderboardScreen.preload },
      { path: routePaths.profile, build: () => <ProfileScreen />, preload: ProfileScreen.preload },
    ],
    buildFrame: (navigation, branches) => <MainShellScaffold navigation={navigation}>{branches}</MainShellScaffold>,
    preloadFrame: MainShellScaffold.preload,
  },
  redirect: ({ path }) => resolveAuthRedirect(authStateNotifier.isAuthenticated, path, passwordRecovery.isUnderWay),
  refreshListenable: authStateNotifier,
});
