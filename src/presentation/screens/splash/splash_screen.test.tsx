import { AuthApiError } from '@supabase/auth-js';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authLinkOutcome } from '../../../core/auth/auth_link_outcome';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { SettingsStorage } from '../../../core/storage/settings_storage';
import { Instant } from '../../../core/utils/instant';
import { AuthenticatedStudent, AuthSession } from '../../../data/models/auth_session';
import { Router } from '../../../platform/router/router';
import { aSession, renderAuthScreen } from '../../../testing/auth_screen_harness';
import { SplashScreen, splashDelayMilliseconds } from './splash_screen';

const storedSession = (expiresAt: Instant) =>
  JSON.stringify(new AuthSession('stored-token', 'stored-refresh', expiresAt, new AuthenticatedStudent('id-1', 'Amira', 'amira@olvenna.example', 'en', 'dark', 0)).toJson());
const inAnHour = () => Instant.fromEpochMilliseconds(Date.now() + 3_600_000);
const anHourAgo = () => Instant.fromEpochMilliseconds(Date.now() - 3_600_000);

const renderSplash = (stored: Record<string, string> = {}) => renderAuthScreen('/splash', () => <SplashScreen />, stored);

const waitOutTheSplash = () => act(() => vi.advanceTimersByTimeAsync(splashDelayMilliseconds));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  authStateNotifier.clear();
});

describe('SplashScreen', () => {
  it('registers the device and restores nothing before the two seconds are over', async () => {
    const { settings, router } = renderSplash();
    await act(() => vi.advanceTimersByTimeAsync(splashDelayMilliseconds - 1));
    expect(settings.values.size).toBe(0);
    expect(router.location).toBe('/splash');
    await waitOutTheSplash();
    // The bootstrap first waits for the services' code, which the module loader fetches meanwhile.
    await vi.waitFor(() => expect(router.location).toBe('/onboarding'));
    expect(JSON.parse(settings.values.get('device_registration')!)).toMatchObject({ platform: 'android' });
  });

  it('counts the two seconds from when the page first painted the splash, not from when the script ran', async () => {
    const paintedAt = performance.now() - 1500;
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-contentful-paint' ? [{ name, entryType: 'paint', startTime: paintedAt, duration: 0 } as PerformanceEntry] : [],
    );
    const { settings, router } = renderSplash();
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(settings.values.size).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await vi.waitFor(() => expect(router.location).toBe('/onboarding'));
  });

  it.each([
    { stored: 'a valid session', session: storedSession(inAnHour()), refresh: null, location: '/home', kept: true },
    { stored: 'an expired session whose refresh fails', session: storedSession(anHourAgo()), refresh: () => Promise.reject(new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found')), location: '/onboarding', kept: false },
    { stored: 'an expired session that refreshes', session: storedSession(anHourAgo()), refresh: () => aSession(), location: '/home', kept: true },
  ])('with $stored goes to $location', async ({ session, refresh, location, kept }) => {
    const { gateway, settings, router } = renderSplash({ auth_session: session });
    if (refresh) gateway.script.answerNext('refresh', refresh);
    await waitOutTheSplash();
    // Forgetting a session also sweeps the device's picked photos, which takes IndexedDB a while.
    await vi.waitFor(() => expect(router.location).toBe(location));
    expect(settings.values.has('auth_session')).toBe(kept);
    expect(authStateNotifier.isAuthenticated).toBe(kept);
    expect(gateway.script.calls.map((call) => call.operation)).toEqual(refresh ? ['refresh'] : []);
  });

  it.each([
    { stored: 'a stored session', values: () => ({ auth_session: storedSession(anHourAgo()) }), preloaded: [['/home']] },
    { stored: 'nothing stored', values: () => ({}), preloaded: [] },
  ])('with $stored asks for the code of home and readies the store during the wait, restoring nothing', async ({ values, preloaded }) => {
    const preload = vi.spyOn(Router.prototype, 'preload');
    const prepare = vi.spyOn(SettingsStorage.prototype, 'prepare');
    const { gateway, settings, router } = renderSplash(values());
    const before = new Map(settings.values);
    await act(() => vi.advanceTimersByTimeAsync(splashDelayMilliseconds - 1));
    expect(preload.mock.calls).toEqual(preloaded);
    expect(prepare).toHaveBeenCalledOnce();
    expect(settings.values).toEqual(before);
    expect(gateway.script.calls).toEqual([]);
    expect(router.location).toBe('/splash');
  });

  it('tells once, in the language shown by then, that the mailed link the page was opened with is no longer valid', async () => {
    authLinkOutcome.markFailed();
    const { languageCubit } = renderSplash();
    await act(() => languageCubit.setLanguage('ar'));
    await waitOutTheSplash();
    vi.useRealTimers();
    expect(await screen.findByText('لم يعد هذا الرابط صالحًا. يُرجى طلب رابط جديد.')).toBeDefined();
    expect(authLinkOutcome.takeFailure()).toBe(false);
  });

  it('does nothing when left before its timer fires', async () => {
    const { settings, router } = renderSplash();
    act(() => router.go('/login'));
    await waitOutTheSplash();
    expect(settings.values.size).toBe(0);
    expect(router.location).toBe('/login');
  });

  it('leaves a reset screen pushed over it in place, yet restores and publishes the session', async () => {
    const { settings, router } = renderSplash();
    act(() => void router.push('/reset-password?email=amira%40olvenna.example'));
    await waitOutTheSplash();
    expect(router.location).toBe('/reset-password?email=amira%40olvenna.example');
    expect(settings.values.has('device_registration')).toBe(true);
    // Back from the reset screen, the splash does not hang: it goes where the bootstrap led.
    await act(async () => router.pop());
    expect(router.location).toBe('/onboarding');
  });

  it('offers another try when the secure store fails, and goes on once it works', async () => {
    const { settings, router } = renderSplash();
    settings.failWith = new Error('The secure store is unavailable');
    await waitOutTheSplash();
    expect(screen.getByRole('alert').textContent).toContain('We could not save your session. Please try again.');
    expect(router.location).toBe('/splash');
    settings.failWith = null;
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    expect(router.location).toBe('/onboarding');
  });
});
