import { mkdir } from 'node:fs/promises';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type RunningBackend } from '../local-backend/src/server';
import type { TextKey } from '../src/app/app_localizations';
import { button, demoStudent, openApp, tabBar, text, waitForPath } from './app_flows';
import { createAccount, field, followRecoveryLink, freshAddress, logIn, register as registerStudent, restart, shownAlert } from './auth_steps';
import { appUrl, backendUrl, phoneForEachTest, publishableKey } from './browser';

const phone = phoneForEachTest();

const goldText = 'rgb(212, 175, 55)';

const onPage = (key: TextKey) => field(phone.page(), key);
const press = (key: TextKey) => button(phone.page(), key).click();

async function startAtSignIn(): Promise<void> {
  await openApp(phone.page());
  await waitForPath(phone.page(), '/onboarding');
  await press('getStarted');
  await waitForPath(phone.page(), '/login');
}

const register = (fullName: string, email: string, password: string) => registerStudent(phone.page(), { fullName, email, password });

const authRequests = (requests: Request[]) => requests.filter((request) => request.url().startsWith(`${backendUrl()}/auth/v1/`));

describe('sign-in', () => {
  it('first start: the splash, then onboarding, "Get Started", sign-in with a demo account, home', async () => {
    await openApp(phone.page());
    // The page's first paint already looks like the splash; the app's own splash is at its path.
    await waitForPath(phone.page(), '/splash');
    await phone.page().getByRole('heading', { name: text('en', 'appName') }).waitFor();
    await waitForPath(phone.page(), '/onboarding');
    await press('getStarted');
    await waitForPath(phone.page(), '/login');
    await logIn(phone.page(), demoStudent.email, demoStudent.password);
    await tabBar(phone.page()).waitFor();
    await waitForPath(phone.page(), '/home');
  });

  it('shows the service’s own message for a wrong password and stays', async () => {
    await startAtSignIn();
    await logIn(phone.page(), demoStudent.email, 'not-the-password');
    await expect.poll(() => shownAlert(phone.page()).textContent()).toBe('Invalid login credentials');
    expect(new URL(phone.page().url()).pathname).toBe('/login');
    expect(await onPage('email').inputValue()).toBe(demoStudent.email);
  });

  it('keeps the title, the fields and the button in place when the rules and then the service refuse', async () => {
    const page = phone.page();
    const places = () =>
      Promise.all([page.getByRole('heading', { name: text('en', 'welcomeBack') }), onPage('email'), onPage('password'), button(page, 'logIn')].map((part) => part.boundingBox()));
    await startAtSignIn();
    const before = await places();
    await press('logIn');
    await page.getByText(text('en', 'passwordRequired')).waitFor();
    expect(await places()).toEqual(before);
    await logIn(page, demoStudent.email, 'not-the-password');
    await expect.poll(() => shownAlert(page).textContent()).toBe('Invalid login credentials');
    expect(await places()).toEqual(before);
  });
});

describe('registration', () => {
  it('lands on home, and a later start restores the session without asking the backend', async () => {
    await startAtSignIn();
    await register('New Student', freshAddress(), 'Fresh-student-1');
    await tabBar(phone.page()).waitFor();
    await waitForPath(phone.page(), '/home');

    const requests: Request[] = [];
    phone.page().on('request', (request) => requests.push(request));
    await restart(phone.page());
    await waitForPath(phone.page(), '/home');
    await tabBar(phone.page()).waitFor();
    expect(authRequests(requests).map((request) => request.url())).toEqual([]);
  });

  it('shows the service’s own words for a name over 100 characters and stays', async () => {
    await startAtSignIn();
    await register('N'.repeat(101), freshAddress(), 'Fresh-student-3');
    await expect.poll(() => shownAlert(phone.page()).textContent()).toBe('Display name cannot be longer than 100 characters');
    expect(new URL(phone.page().url()).pathname).toBe('/register');
  });

  describe('with e-mail confirmation switched on', () => {
    // A second backend that wants addresses confirmed; only the sign-up goes there, so the app
    // built against the shared backend need not be built again.
    let confirming: RunningBackend;
    beforeAll(async () => {
      confirming = await startLocalBackend({ port: 0, memory: true, seed: false, confirmEmail: true, publishableKey: publishableKey(), quiet: true });
    });
    afterAll(async () => {
      await confirming?.close();
    });

    it('shows the gold notice, stores nothing and stays on the registration screen', async () => {
      await phone.page().route(`${backendUrl()}/auth/v1/signup**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${confirming.url}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      });
      await startAtSignIn();
      const email = freshAddress();
      await register('Waiting Student', email, 'Fresh-student-2');
      const notice = phone.page().getByRole('status').filter({ hasText: text('en', 'confirmEmailSent') });
      await notice.waitFor();
      expect(await notice.evaluate((element) => getComputedStyle(element).color)).toBe(goldText);
      expect(new URL(phone.page().url()).pathname).toBe('/register');
      expect(await onPage('email').inputValue()).toBe(email);
      expect(confirming.mailbox.messages().map((message) => message.to)).toEqual([email]);
      // The link leads back to the app where it runs, not to the backend's default site.
      const link = new URL(confirming.mailbox.messages()[0]!.links[0]!);
      expect(link.searchParams.get('redirect_to')).toBe(`${appUrl()}/login-callback`);

      // Nothing was stored: a restart is a signed-out start.
      await restart(phone.page());
      await waitForPath(phone.page(), '/onboarding');
    });
  });
});

describe('an expired stored session', () => {
  it('whose refresh fails is forgotten, and the start lands on onboarding', async () => {
    await startAtSignIn();
    const signedIn = phone.page().waitForResponse((response) => response.url().includes('/auth/v1/token?grant_type=password'));
    await logIn(phone.page(), demoStudent.email, demoStudent.password);
    const { access_token: accessToken } = (await (await signedIn).json()) as { access_token: string };
    await waitForPath(phone.page(), '/home');

    // Another device signs this sign-in out, so its refresh token is refused.
    const signedOut = await fetch(`${backendUrl()}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: publishableKey(), Authorization: `Bearer ${accessToken}` },
    });
    expect(signedOut.status).toBe(204);

    // Two hours later the stored session has expired.
    await phone.page().clock.setFixedTime(Date.now() + 2 * 3600 * 1000);
    const refreshes: Request[] = [];
    phone.page().on('request', (request) => {
      if (request.url().includes('grant_type=refresh_token')) refreshes.push(request);
    });
    await restart(phone.page());
    await waitForPath(phone.page(), '/onboarding');
    expect(refreshes.length).toBeGreaterThan(0);
    // Forgotten for good: the next start asks the backend nothing and stays signed out.
    refreshes.length = 0;
    await restart(phone.page());
    await waitForPath(phone.page(), '/onboarding');
    expect(refreshes).toEqual([]);
  });
});

describe('a secure store that fails at the start', () => {
  it('shows a short message with a way to try again instead of spinning forever', async () => {
    // IndexedDB refuses to open until the test lets it.
    await phone.page().addInitScript(() => {
      const open = indexedDB.open.bind(indexedDB);
      const storage = { failing: true };
      Object.assign(window, { storage });
      indexedDB.open = (...args: Parameters<typeof open>) => {
        if (storage.failing) throw new DOMException('The storage is unavailable.', 'UnknownError');
        return open(...args);
      };
    });
    await openApp(phone.page());
    const failure = shownAlert(phone.page());
    await failure.waitFor();
    expect(await failure.textContent()).toContain(text('en', 'authSaveFailed'));
    expect(new URL(phone.page().url()).pathname).toBe('/splash');
    await mkdir('e2e/screenshots', { recursive: true });
    await phone.page().screenshot({ path: 'e2e/screenshots/splash-storage-failure-en-dark.png' });

    await phone.page().evaluate(() => Object.assign((window as unknown as { storage: { failing: boolean } }).storage, { failing: false }));
    await button(phone.page(), 'retry').click();
    await waitForPath(phone.page(), '/onboarding');
  });
});

describe('password recovery', () => {
  it('goes from the e-mailed link to a new password that works where the old one no longer does', async () => {
    const email = freshAddress();
    const oldPassword = 'Old-password-1';
    const newPassword = 'New-password-2';
    await createAccount(email, oldPassword);

    await startAtSignIn();
    await press('forgotPassword');
    await waitForPath(phone.page(), '/forgot-password');
    // Every place the address bar shows from the link's start on.
    await phone.page().addInitScript(() => {
      const shown: string[] = [];
      Object.assign(window, { shownLocations: shown });
      const replace = history.replaceState.bind(history);
      history.replaceState = (state, unused, url) => {
        shown.push(String(url));
        replace(state, unused, url);
      };
    });
    await followRecoveryLink(phone.page(), `  ${email} `);

    expect(new URL(phone.page().url()).origin).toBe(new URL(appUrl()).origin);
    await phone.page().getByRole('heading', { name: text('en', 'resetPasswordTitle') }).waitFor();
    await phone.page().getByText(email, { exact: true }).waitFor();
    // The link started the app afresh, so the splash lies below the reset screen; once its two
    // seconds are over and its start-up has run, the reset screen is still the one shown.
    await phone.page().waitForFunction(() => performance.now() > 3000);
    const shown = await phone.page().evaluate(() => (window as unknown as { shownLocations: string[] }).shownLocations.map((url) => new URL(url, location.href).pathname));
    expect(shown).toContain('/splash');
    expect(shown.at(-1)).toBe('/reset-password');
    expect(shown).not.toContain('/onboarding');
    await onPage('newPassword').fill(newPassword);
    await onPage('confirmNewPassword').fill(newPassword);
    await press('savePassword');

    await waitForPath(phone.page(), '/login');
    // The snack bar's text is found twice: once shown, once in its screen-reader announcement.
    await phone.page().getByText(text('en', 'passwordResetSuccess')).first().waitFor();
    await logIn(phone.page(), email, oldPassword);
    await expect.poll(() => shownAlert(phone.page()).textContent()).toBe('Invalid login credentials');
    await onPage('password').fill(newPassword);
    await press('logIn');
    await tabBar(phone.page()).waitFor();
    await waitForPath(phone.page(), '/home');
  });
});
