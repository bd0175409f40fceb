import { authStateNotifier } from '../core/auth/auth_state_notifier';
import { passwordRecovery } from '../core/auth/password_recovery';
import { resetPasswordEmail, routePaths } from '../core/navigation/route_paths';
import { Router } from '../platform/router/router';
import { retryableLazy } from '../platform/ui/retryable_lazy';
import { LoginScreen } from '../presentation/screens/auth/login_screen';
import { OnboardingScreen } from '../presentation/screens/onboarding/onboarding_screen';
import { SplashScreen } from '../presentation/screens/splash/splash_screen';
import registerScreenChunk from '../presentation/screens/auth/register_screen?chunk-url';
import forgotPasswordScreenChunk from '../presentation/screens/auth/forgot_password_screen?chunk-url';
import resetPasswordScreenChunk from '../presentation/screens/auth/reset_password_screen?chunk-url';
import homeScreenChunk from '../presentation/screens/home/home_screen?chunk-url';
import missionScreenChunk from '../presentation/screens/mission/mission_screen?chunk-url';
import academyScreenChunk from '../presentation/screens/academy/academy_screen?chunk-url';
import leaderboardScreenChunk from '../presentation/screens/leaderboard/leaderboard_screen?chunk-url';
import profileScreenChunk from '../presentation/screens/profile/profile_screen?chunk-url';
import signedInFrameChunk from './signed_in_frame?chunk-url';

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
const RegisterScreen = retryableLazy(() => import('../presentation/screens/auth/register_screen'), (module) => module.RegisterScreen, registerScreenChunk);
const ForgotPasswordScreen = retryableLazy(() => import('../presentation/screens/auth/forgot_password_screen'), (module) => module.ForgotPasswordScreen, forgotPasswordScreenChunk);
const ResetPasswordScreen = retryableLazy(() => import('../presentation/screens/auth/reset_password_screen'), (module) => module.ResetPasswordScreen, resetPasswordScreenChunk);

// The signed-in pages are chunks of their own, so the first screens do not pay for them: they load
// ahead once the student is signed in (SignedInFrame), else on first show; a chunk that failed to
// load (offline, after a redeploy) is fetched again when the page's Retry is pressed.
const HomeScreen = retryableLazy(() => import('../presentation/screens/home/home_screen'), (module) => module.HomeScreen, homeScreenChunk);
const MissionScreen = retryableLazy(() => import('../presentation/screens/mission/mission_screen'), (module) => module.MissionScreen, missionScreenChunk);
const AcademyScreen = retryableLazy(() => import('../presentation/screens/academy/academy_screen'), (module) => module.AcademyScreen, academyScreenChunk);
const LeaderboardScreen = retryableLazy(() => import('../presentation/screens/leaderboard/leaderboard_screen'), (module) => module.LeaderboardScreen, leaderboardScreenChunk);
const ProfileScreen = retryableLazy(() => import('../presentation/screens/profile/profile_screen'), (module) => module.ProfileScreen, profileScreenChunk);
// The tab frame too: only a signed-in student sees it. Once shown, it loads the rest of the signed-in code.
const SignedInFrame = retryableLazy(() => import('./signed_in_frame'), (module) => module.SignedInFrame, signedInFrameChunk);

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
    buildFrame: (navigation, branches) => <SignedInFrame navigation={navigation}>{branches}</SignedInFrame>,
    preloadFrame: SignedInFrame.preload,
  },
  redirect: ({ path }) => resolveAuthRedirect(authStateNotifier.isAuthenticated, path, passwordRecovery.isUnderWay),
  refreshListenable: authStateNotifier,
});

