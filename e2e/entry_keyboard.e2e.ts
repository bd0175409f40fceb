import type { Page, Route } from 'playwright-core';
import type { TextKey } from '../src/app/app_localizations';
import { describe, expect, it } from 'vitest';
import { demoStudent, openApp, tabBar, text, waitForHeadingFocus, waitForPath, type Language } from './app_flows';
import { createAccount, freshAddress, openRecoveryMail } from './auth_steps';
import { backendUrl, phoneForEachTest } from './browser';

// Every entry flow once more, with the keyboard alone: Tab, Enter, the arrow keys and Escape.

const phone = phoneForEachTest();

/** The accessible name of the focused element, roughly as a screen reader would say it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    const input = element as HTMLInputElement;
    return (element.getAttribute('aria-label') ?? input.labels?.[0]?.textContent ?? element.textContent ?? '').trim();
  });

/** Presses Tab until the control named `name` has focus; fails when it is not reachable. */
async function tabTo(page: Page, name: string): Promise<void> {
  const seen: string[] = [];
  for (let presses = 0; presses < 20; presses++) {
    const current = await focusedName(page);
    // The onboarding heading the router focuses bears the pager's name, but it is no control.
    if (current === name && !(await page.evaluate(() => document.activeElement?.tagName === 'H1'))) return;
    seen.push(current);
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${name}" is not reachable with Tab; focus went through ${JSON.stringify(seen)}`);
}

async function typeInto(page: Page, language: Language, key: TextKey, typed: string): Promise<void> {
  await tabTo(page, text(language, key));
  await page.keyboard.type(typed);
}

async function expectFocusOn(page: Page, name: string): Promise<void> {
  await expect.poll(() => focusedName(page)).toBe(name);
}

/** The onboarding page that fills the pager. */
const shownPage = (page: Page) =>
  page.evaluate(() => {
    const pager = document.querySelector('[aria-roledescription="carousel"]')!.getBoundingClientRect();
    const pages = [...document.querySelectorAll('[aria-roledescription="slide"]')];
    return pages.findIndex((element) => Math.abs(element.getBoundingClientRect().left - pager.left) < 2);
  });

/**
 * Presses an arrow key on the focused pager and waits until its scrolling has ended. The page is in
 * place a frame or two before the smooth scroll ends, and a key pressed in that tail only snaps the
 * pager back onto the same page.
 */
async function movePager(page: Page, key: 'ArrowLeft' | 'ArrowRight'): Promise<void> {
  const scrolling = await page.evaluateHandle(() => {
    const pager = document.querySelector('[aria-roledescription="carousel"]')!;
    return { ended: new Promise<void>((resolve) => pager.addEventListener('scrollend', () => resolve(), { once: true })) };
  });
  await page.keyboard.press(key);
  await scrolling.evaluate((watch) => watch.ended);
}

/** On the onboarding screen: opens the language menu and chooses Arabic. */
async function chooseArabic(page: Page): Promise<void> {
  await tabTo(page, text('en', 'language'));
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  // The menu is opened on its first entry or on itself; the arrows reach "Arabic" either way.
  for (let presses = 0; presses < 3 && (await focusedName(page)) !== text('en', 'arabic'); presses++) await page.keyboard.press('ArrowDown');
  await expectFocusOn(page, text('en', 'arabic'));
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
}

/** A fresh start, on to the sign-in with "Get Started". */
async function startAtSignIn(page: Page, language: Language = 'en'): Promise<void> {
  await openOnboarding(page);
  if (language === 'ar') await chooseArabic(page);
  await tabTo(page, text(language, 'getStarted'));
  await page.keyboard.press('Enter');
  await waitForPath(page, '/login');
  await waitForHeadingFocus(page, text(language, 'welcomeBack'));
}

async function openOnboarding(page: Page): Promise<void> {
  await openApp(page);
  await waitForPath(page, '/onboarding');
  await waitForHeadingFocus(page, text('en', 'appName'));
}

async function press(page: Page, language: Language, key: TextKey, path: string): Promise<void> {
  await tabTo(page, text(language, key));
  await page.keyboard.press('Enter');
  await waitForPath(page, path);
  await waitForFocusInShownPage(page);
}

/**
 * Waits until the page just gone to holds the focus: its heading, or the control it was left from.
 * Until a lazily loaded page is drawn the focus rests on the body (or on the pressed control, now
 * inert), and every Tab pressed meanwhile finds nothing to stop at.
 */
async function waitForFocusInShownPage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const element = document.activeElement;
    return element !== null && element !== document.body && element.closest('[inert]') === null;
  });
}

describe('the entry flows with the keyboard alone', () => {
  it('onboarding: the language menu, the pages and "Get Started"', async () => {
    const page = phone.page();
    await openOnboarding(page);

    await chooseArabic(page);
    // Focus went back to the button that opened the menu.
    await expectFocusOn(page, text('ar', 'language'));

    // The pager is a stop of its own; the arrow keys move it, the next page lying to the left in Arabic.
    await tabTo(page, text('ar', 'appName'));
    await movePager(page, 'ArrowLeft');
    expect(await shownPage(page)).toBe(1);
    await movePager(page, 'ArrowLeft');
    expect(await shownPage(page)).toBe(2);
    await movePager(page, 'ArrowRight');
    expect(await shownPage(page)).toBe(1);

    await press(page, 'ar', 'getStarted', '/login');
  });

  it('sign-in: a refused press, the forgotten password, registration and back, then a sign-in', async () => {
    const page = phone.page();
    await startAtSignIn(page);

    // Enter in a field submits; the rules refuse an empty password and focus goes to it.
    await typeInto(page, 'en', 'email', demoStudent.email);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, text('en', 'password'));
    expect(await page.getByText(text('en', 'passwordRequired')).isVisible()).toBe(true);

    await press(page, 'en', 'forgotPassword', '/forgot-password');
    const recovering = freshAddress();
    await createAccount(recovering, 'Old-password-1');
    await typeInto(page, 'en', 'email', recovering);
    await page.keyboard.press('Enter');
    await page.getByText(text('en', 'resetLinkSent')).waitFor();
    // The field and its button are gone; focus went on to the one action left.
    await expectFocusOn(page, text('en', 'backToLogin'));
    await page.keyboard.press('Enter');
    await waitForPath(page, '/login');

    await press(page, 'en', 'register', '/register');
    await press(page, 'en', 'backToLogin', '/login');

    // The sign-in held at the service: the busy button keeps the focus of the student who pressed it.
    let release: (route: Route) => void = () => undefined;
    const held = new Promise<Route>((resolve) => (release = resolve));
    await page.route(`${backendUrl()}/auth/v1/token?grant_type=password`, (route) => release(route));
    await typeInto(page, 'en', 'email', demoStudent.email);
    await typeInto(page, 'en', 'password', demoStudent.password);
    await tabTo(page, text('en', 'logIn'));
    await page.keyboard.press('Enter');
    const route = await held;
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-disabled'))).toBe('true');
    await expectFocusOn(page, text('en', 'logIn'));
    await route.continue();
    await tabBar(page).waitFor();
    await waitForPath(page, '/home');
  });

  it('registration in Arabic: the fields in order, Enter creates the account', async () => {
    const page = phone.page();
    await startAtSignIn(page, 'ar');
    await press(page, 'ar', 'register', '/register');

    await typeInto(page, 'ar', 'fullName', 'سارة');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, text('ar', 'email'));
    await page.keyboard.type(freshAddress());
    await page.keyboard.press('Tab');
    await expectFocusOn(page, text('ar', 'password'));
    await page.keyboard.type('Fresh-student-3');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, text('ar', 'confirmPassword'));
    await page.keyboard.type('Fresh-student-3');
    await page.keyboard.press('Enter');
    await tabBar(page).waitFor();
    await waitForPath(page, '/home');
  });

  it('password recovery: from the mailed link to a new password and a sign-in with it', async () => {
    const page = phone.page();
    const email = freshAddress();
    await createAccount(email, 'Old-password-1');
    await startAtSignIn(page);
    await press(page, 'en', 'forgotPassword', '/forgot-password');
    await typeInto(page, 'en', 'email', email);
    await page.keyboard.press('Enter');
    await page.getByText(text('en', 'resetLinkSent')).waitFor();
    await openRecoveryMail(page, email);
    // The reset screen loads its own code; keys pressed before it is drawn would land elsewhere.
    await waitForHeadingFocus(page, text('en', 'resetPasswordTitle'));

    await typeInto(page, 'en', 'newPassword', 'New-password-2');
    await typeInto(page, 'en', 'confirmNewPassword', 'New-password-2');
    await page.keyboard.press('Enter');
    await waitForPath(page, '/login');
    await page.getByText(text('en', 'passwordResetSuccess')).first().waitFor();

    await typeInto(page, 'en', 'email', email);
    await typeInto(page, 'en', 'password', 'New-password-2');
    await page.keyboard.press('Enter');
    await tabBar(page).waitFor();
    await waitForPath(page, '/home');
  });
});
