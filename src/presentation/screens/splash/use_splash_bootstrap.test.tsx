import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../app/app_localizations';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { renderAuthScreen } from '../../../testing/auth_screen_harness';
import { renderScreen } from '../../../testing/screen_harness';
import { useSplashBootstrap } from './use_splash_bootstrap';

const en = AppLocalizations.of('en');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The notifier is shared by the whole module, so a session left in it would carry over into the
  // next test.
  authStateNotifier.clear();
});

function Bootstrap({ servicesReady }: { servicesReady: () => Promise<void> }) {
  const { failed, retry } = useSplashBootstrap({ servicesReady, delayMilliseconds: 0 });
  return failed ? (
    <button type="button" onClick={retry}>
      again
    </button>
  ) : (
    <p>waiting</p>
  );
}

describe('useSplashBootstrap', () => {
  it('offers another try when the services’ code does not load, and waits for it again on that try', async () => {
    // The first call rejects and later ones resolve, so the only way to onboarding is through the
    // failed phase and its button.
    const servicesReady = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(undefined);
    const { router, settings, user } = renderAuthScreen('/splash', () => <Bootstrap servicesReady={servicesReady} />);
    await user.click(await screen.findByRole('button', { name: 'again' }));
    await waitFor(() => expect(router.location).toBe('/onboarding'));
    expect(servicesReady).toHaveBeenCalledTimes(2);
    expect(settings.values.has('device_registration')).toBe(true);
  });

  it('leaves a page whose services cannot be built to its error boundary, with nothing stored', async () => {
    // No authentication gateway is given, so the session manager cannot be built.
    const { router, settings } = renderScreen(() => <Bootstrap servicesReady={() => Promise.resolve()} />, { path: '/splash' });
    expect((await screen.findByRole('alert')).textContent).toContain(en.t('pageFailed'));
    expect(screen.queryByRole('button', { name: 'again' })).toBeNull();
    // Both managers are looked up before the device is registered, so a failed lookup stores
    // nothing.
    expect(settings.values.has('device_registration')).toBe(false);
    expect(router.location).toBe('/splash');
  });
});
