import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppLocalizations, type TextKey } from '../src/app/app_localizations';
import { appUrl } from './browser';

export const demoStudent = { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' };
/** The other demo student who can sign in, with a paired Quillet of his own. */
export const secondDemoStudent = { email: 'yusuf@olvenna.example', password: 'Olvenna-demo-2' };

export type Language = 'en' | 'ar';

/** Every language with every theme, for the screenshots a screen keeps. */
export const everyLook: readonly { language: Language; theme: 'dark' | 'light' }[] = [
  { language: 'en', theme: 'dark' },
  { language: 'en', theme: 'light' },
  { language: 'ar', theme: 'dark' },
  { language: 'ar', theme: 'light' },
];
export const text = (language: Language, key: TextKey): string => AppLocalizations.of(language).t(key);

/** The exact text of `key` in either language, for controls that may show either. */
const inEitherLanguage = (key: TextKey): RegExp => new RegExp(`^(${escape(text('en', key))}|${escape(text('ar', key))})$`);
const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Pages below the top one stay mounted, hidden: only the shown page's controls count.
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

/** A button of the shown page named by `key` in `language`, or in either language where the page may show either. */
export const button = (page: Page, key: TextKey, language: Language | 'either' = 'en'): Locator =>
  shown(page.getByRole('button', { name: language === 'either' ? inEitherLanguage(key) : text(language, key), exact: true }));

/** A text of the shown page, whole. */
export const shownText = (page: Page, value: string): Locator => shown(page.getByText(value, { exact: true }));

/** Opens the app as a fresh start would. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  expect(new URL(page.url()).pathname).toBe(path);
}

/**
 * Waits for the page just opened to move focus to its heading `title`, which it does once drawn: a key
 * pressed before that lands on whatever had the focus until then.
 */
export async function waitForHeadingFocus(page: Page, title: string): Promise<void> {
  await page.waitForFunction((name) => document.activeElement?.tagName === 'H1' && document.activeElement.textContent === name, title);
}

/** From the onboarding screen: sign-in with the demo student, ending on the home tab. */
export async function signIn(page: Page, student = demoStudent): Promise<void> {
  await waitForPath(page, '/onboarding');
  await button(page, 'getStarted', 'either').click();
  await waitForPath(page, '/login');
  await page.getByLabel(inEitherLanguage('email')).fill(student.email);
  await page.getByLabel(inEitherLanguage('password')).fill(student.password);
  await button(page, 'logIn', 'either').click();
  await tabBar(page).waitFor();
  await waitForPath(page, '/home');
}

/** Chooses the interface language with the language menu of the onboarding screen. */
export async function chooseLanguage(page: Page, language: Language): Promise<void> {
  await waitForPath(page, '/onboarding');
  await button(page, 'language', 'either').click();
  await page.getByRole('menuitem', { name: inEitherLanguage(language === 'en' ? 'english' : 'arabic') }).click();
}

/** Switches between the light and the dark theme on the profile tab (signed in). */
export async function toggleTheme(page: Page): Promise<void> {
  await tab(page, 4).click();
  await waitForPath(page, '/profile');
  // The tile is named by its title, then the current theme.
  await page.getByRole('button', { name: new RegExp(`^(${escape(text('en', 'theme'))}|${escape(text('ar', 'theme'))})`) }).click();
}

const settledBackground = { dark: 'rgb(13, 27, 42)', light: 'rgb(245, 240, 232)' };

/** The theme's colours arrive through a 200 ms transition: waits for the settled background. */
export async function waitForSettledTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.waitForFunction((background) => getComputedStyle(document.documentElement).backgroundColor === background, settledBackground[theme]);
}

export const tabBar = (page: Page): Locator => page.locator('nav[data-tab-bar]');
export const tab = (page: Page, index: number): Locator => tabBar(page).getByRole('button').nth(index);

/**
 * Waits until no spinner named "Loading..." (in either language) is on screen: the page shows its
 * content. A progress bar, such as a course's, is no spinner and is not waited for.
 */
export async function waitForSpinnerGone(page: Page): Promise<void> {
  await page.getByRole('progressbar', { name: inEitherLanguage('loading') }).filter({ visible: true }).first().waitFor({ state: 'detached' });
}

/** Only the top page of the shown stack is visible; the others stay mounted but hidden. */
export const visibleHeading = (page: Page): Locator => page.locator('h1:visible');
