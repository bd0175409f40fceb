import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import { chooseLanguage, demoStudent, openApp, signIn, tabBar, text, toggleTheme, waitForPath, type Language } from './app_flows';
import { button, createAccount, field, forgetStoredSessions, freshAddress, logIn, restart } from './auth_steps';
import { backendUrl, launchChromium, openPhone } from './browser';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  await mkdir('e2e/screenshots', { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ context, page } = await openPhone(browser));
});
afterEach(async () => {
  await context?.close();
});

type Theme = 'dark' | 'light';

/** Signed out, in the given language and theme, back at the splash. */
async function startSignedOut(language: Language, theme: Theme): Promise<void> {
  await openApp(page);
  if (theme === 'light') {
    await signIn(page);
    await toggleTheme(page);
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await forgetStoredSessions(page);
    await restart(page);
  }
  if (language === 'ar') await chooseLanguage(page, 'ar');
  await restart(page);
}

describe('entry and account screens', () => {
  it.each([
    { language: 'en', theme: 'dark' },
    { language: 'en', theme: 'light' },
    { language: 'ar', theme: 'dark' },
    { language: 'ar', theme: 'light' },
  ] satisfies { language: Language; theme: Theme }[])('$language, $theme', async ({ language, theme }) => {
    const shoot = async (screen: string) => {
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `e2e/screenshots/${screen}-${language}-${theme}.png` });
    };
    const press = (key: string) => button(page, key, language).click();

    await startSignedOut(language, theme);
    await page.getByRole('heading', { name: text(language, 'appName') }).waitFor();
    await shoot('splash');

    await waitForPath(page, '/onboarding');
    await shoot('onboarding');

    await press('getStarted');
    await waitForPath(page, '/login');
    await shoot('login');
    await press('logIn');
    await shoot('login-rules');

    await press('register');
    await waitForPath(page, '/register');
    await field(page, 'fullName', language).fill('Sam Lee');
    await field(page, 'password', language).fill('short');
    await press('register');
    await shoot('register-rules');

    await press('backToLogin');
    await press('forgotPassword');
    await waitForPath(page, '/forgot-password');
    await shoot('forgot-password');
    const email = freshAddress();
    await createAccount(email, 'Old-password-1');
    await field(page, 'email', language).fill(email);
    await press('sendResetLink');
    await page.getByText(text(language, 'resetLinkSent')).waitFor();
    await shoot('forgot-password-sent');

    const mails = (await (await fetch(`${backendUrl()}/mailbox/messages`)).json()) as { to: string; links: string[] }[];
    await page.goto(mails.find((message) => message.to === email)!.links[0]);
    await waitForPath(page, '/reset-password');
    await page.getByText(email, { exact: true }).waitFor();
    await shoot('reset-password');
    await field(page, 'newPassword', language).fill('New-password-2');
    await field(page, 'confirmNewPassword', language).fill('New-password-2');
    await press('savePassword');
    await waitForPath(page, '/login');
    await page.getByText(text(language, 'passwordResetSuccess')).first().waitFor();
    await shoot('login-reset-message');

    // The sign-in held at the service, to see the busy button.
    let release: (route: Route) => void = () => undefined;
    const held = new Promise<Route>((resolve) => (release = resolve));
    await page.route(`${backendUrl()}/auth/v1/token?grant_type=password`, (route) => release(route));
    await logIn(page, demoStudent.email, demoStudent.password, language);
    const route = await held;
    await shoot('login-busy');
    await route.continue();
    await tabBar(page).waitFor();
  });
});
