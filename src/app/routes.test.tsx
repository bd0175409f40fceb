import { afterEach, describe, expect, it } from 'vitest';
import { authStateNotifier } from '../core/auth/auth_state_notifier';
import type { AuthSession } from '../data/models/auth_session';
import { appRouter, resolveAuthRedirect } from './routes';

describe('resolveAuthRedirect', () => {
  const publicPaths = ['/splash', '/onboarding', '/login', '/register', '/forgot-password', '/reset-password'];
  const tabPaths = ['/home', '/mission', '/academy', '/leaderboard', '/profile'];

  it.each([
    ...publicPaths.map((location) => ({ signedIn: false, location, redirect: null })),
    ...tabPaths.map((location) => ({ signedIn: false, location, redirect: '/login' })),
    ...publicPaths.map((location) => ({ signedIn: true, location, redirect: '/home' })),
    ...tabPaths.map((location) => ({ signedIn: true, location, redirect: null })),
    // Whole paths compared exactly, letter case included.
    { signedIn: false, location: '/Login', redirect: '/login' },
    { signedIn: false, location: '/login/', redirect: '/login' },
    { signedIn: true, location: '/Login', redirect: null },
  ])('signed in $signedIn at $location: $redirect', ({ signedIn, location, redirect }) => {
    expect(resolveAuthRedirect(signedIn, location)).toBe(redirect);
  });

  it.each([
    ...publicPaths.map((location) => ({ signedIn: true, location, redirect: location === '/reset-password' ? null : '/home' })),
    ...publicPaths.map((location) => ({ signedIn: false, location, redirect: null })),
    { signedIn: false, location: '/home', redirect: '/login' },
  ])('while a recovery is under way, signed in $signedIn at $location: $redirect', ({ signedIn, location, redirect }) => {
    expect(resolveAuthRedirect(signedIn, location, true)).toBe(redirect);
  });
});

describe('appRouter', () => {
  afterEach(() => authStateNotifier.clear());

  it('starts at the splash and follows the auth-state signal on its own', () => {
    expect(appRouter.location).toBe('/splash');
    authStateNotifier.setSession({} as AuthSession);
    expect(appRouter.location).toBe('/home');
    authStateNotifier.clear();
    expect(appRouter.location).toBe('/login');
  });

  it('keeps a signed-out student on the reset screen with the address given', () => {
    appRouter.go('/reset-password?email=a+b');
    expect(appRouter.location).toBe('/reset-password?email=a+b');
    appRouter.go('/home');
    expect(appRouter.location).toBe('/login');
  });
});
