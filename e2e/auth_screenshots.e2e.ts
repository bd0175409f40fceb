import { mkdir } from 'node:fs/promises';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TextKey } from '../src/app/app_localizations';
import { button, chooseLanguage, demoStudent, openApp, signIn, tabBar, text, toggleTheme, waitForPath, type Language } from './app_flows';
import { createAccount, field, forgetStoredSessions, freshAddress, logIn, openRecoveryMail, restart } from './auth_steps';
import { expectNoSeriousViolations, expectTargetsAtLeast48, settleTransitions } from './accessibility';
import { backendUrl, phoneForEachTest } from './browser';

const phone = phoneForEachTest();

beforeAll(async () => {
  await mkdir('e2e/screenshots', { recursive: true });
});

type Theme = 'dark' | 'light';

/** Signed out, in the given language and theme, back at the splash. */
async function startSignedOut(language: Language, theme: Theme): Promise<void> {
  await openApp(phone.page());
  if (theme === 'light') {
    await signIn(phone.page());
    await toggleTheme(phone.page());
    await phone.page().waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await forgetStoredSessions(phone.page());
    await restart(phone.page());
  }
  if (language === 'ar') await chooseLanguage(phone.page(), 'ar');
  await restart(phone.page());
}

/** The contrast between the highlighted menu entry's ring and the menu's own background. */
const highlightContrast = (page: Page) =>
  page.evaluate(() => {
    const item = document.querySelector('[role="menuitem"][data-highlighted]')!;
    const rgb = (colour: string) => colour.match(/[\d.]+/g)!.slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = rgb(colour).map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ring = getComputedStyle(item).boxShadow.match(/rgba?\([^)]*\)/)![0];
    const [lighter, darker] = [luminance(ring), luminance(getComputedStyle(item.closest('[role="menu"]')!).backgroundColor)].sort((a, b) => b - a);
    return (lighter + 0.05) / (darker + 0.05);
  });

const screens = { large: { width: 412, height: 915 }, small: { width: 360, height: 640 } };

// Every entry screen and overlay is photographed and checked by axe and for its touch targets.
describe('entry and account screens', () => {
  it.each(
    (['en', 'ar'] as const).flatMap((language) =>
      (['dark', 'light'] as const).flatMap((theme) => (['large', 'small'] as const).map((size) => ({ language, theme, size }))),
    ) satisfies { language: Language; theme: Theme; size: keyof typeof screens }[],
  )('$language, $theme, $size screen', async ({ language, theme, size }) => {
    const page = phone.page();
    const shoot = async (screen: string) => {
      await page.evaluate(() => document.fonts.ready);
      // A menu fading in or a button turning busy is shot as it ends, not at whichever frame it has reached.
      await settleTransitions(page);
      await page.screenshot({ path: `e2e/screenshots/${screen}-${language}-${theme}${size === 'small' ? '-360' : ''}.png` });
      const label = `${screen} (${language}, ${theme}, ${size})`;
      await expectNoSeriousViolations(page, label);
      await expectTargetsAtLeast48(page, label);
    };
    const press = (key: TextKey) => button(page, key, language).click();
    // Opened from the keyboard, so an entry is highlighted: its ring must stand out from the menu.
    const withLanguageMenu = async (screen: string) => {
      await button(page, 'language', language).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem').first().waitFor();
      await page.keyboard.press('ArrowDown');
      await page.locator('[role="menuitem"][data-highlighted]').waitFor();
      expect(await highlightContrast(page)).toBeGreaterThanOrEqual(3);
      await shoot(`${screen}-menu`);
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
    };

    await page.setViewportSize(screens[size]);
    await startSignedOut(language, theme);
    await phone.page().getByRole('heading', { name: text(language, 'appName') }).waitFor();
    await shoot('splash');

    await waitForPath(phone.page(), '/onboarding');
    await shoot('onboarding');
    await withLanguageMenu('onboarding');

    await press('getStarted');
    await waitForPath(phone.page(), '/login');
    await shoot('login');
    await withLanguageMenu('login');
    await press('logIn');
    await shoot('login-rules');

    await press('register');
    await waitForPath(phone.page(), '/register');
    await field(phone.page(), 'fullName', language).fill('Sam Lee');
    await field(phone.page(), 'password', language).fill('short');
    await press('register');
    await shoot('register-rules');

    await press('backToLogin');
    await press('forgotPassword');
    await waitForPath(phone.page(), '/forgot-password');
    await shoot('forgot-password');
    const email = freshAddress();
    await createAccount(email, 'Old-password-1');
    await field(phone.page(), 'email', language).fill(email);
    await press('sendResetLink');
    await phone.page().getByText(text(language, 'resetLinkSent')).waitFor();
    await shoot('forgot-password-sent');

    await openRecoveryMail(phone.page(), email);
    await phone.page().getByText(email, { exact: true }).waitFor();
    await shoot('reset-password');
    await field(phone.page(), 'newPassword', language).fill('New-password-2');
    await field(phone.page(), 'confirmNewPassword', language).fill('New-password-2');
    await press('savePassword');
    await waitForPath(phone.page(), '/login');
    await phone.page().getByText(text(language, 'passwordResetSuccess')).first().waitFor();
    await shoot('login-reset-message');

    // The sign-in held at the service, to see the busy button.
    let release: (route: Route) => void = () => undefined;
    const held = new Promise<Route>((resolve) => (release = resolve));
    await phone.page().route(`${backendUrl()}/auth/v1/token?grant_type=password`, (route) => release(route));
    await logIn(phone.page(), demoStudent.email, demoStudent.password, language);
    const route = await held;
    await shoot('login-busy');
    await route.continue();
    await tabBar(phone.page()).waitFor();
  });
});
