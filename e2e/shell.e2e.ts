import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseLanguage, everyLook, openApp, signIn, tab, tabBar, text, toggleTheme, visibleHeading, waitForPath, waitForSettledTheme, waitForSpinnerGone } from './app_flows';
import { phoneForEachTest } from './browser';
import { openAcademy, openCourse, quilletCourse } from './learning_steps';

const phone = phoneForEachTest();
let page: Page;
beforeEach(() => {
  page = phone.page();
});

const heading = async () => (await visibleHeading(page).textContent())?.trim();
const goBack = () => page.goBack({ waitUntil: 'commit' });

async function expectHeading(expected: string) {
  await page.locator('h1:visible', { hasText: expected }).waitFor();
  expect(await heading()).toBe(expected);
}

describe('tab shell', () => {
  it('keeps each tab’s pushed page while another tab is shown', async () => {
    await openApp(page);
    await signIn(page);
    await openAcademy(page);
    await openCourse(page);
    await expectHeading(quilletCourse.title);

    await tab(page, 0).click();
    await expectHeading(text('en', 'home'));
    await tab(page, 2).click();
    await expectHeading(quilletCourse.title);

    // Tapping the tab already shown takes it back to its own page.
    await tab(page, 2).click();
    await expectHeading(text('en', 'academy'));
  });

  it('unwinds a pushed page on back, then returns to the home tab, then leaves the app', async () => {
    await openApp(page);
    await signIn(page);
    // The academy stacks a course's lessons on its own tab.
    await openAcademy(page);
    await openCourse(page);
    await expectHeading(quilletCourse.title);

    await goBack();
    await expectHeading(text('en', 'academy'));
    await waitForPath(page, '/academy');

    await goBack();
    await expectHeading(text('en', 'home'));
    await waitForPath(page, '/home');

    await goBack();
    await page.waitForURL('about:blank');
  });

  it('moves focus to a new page’s heading, and back to the control that opened it on back', async () => {
    await openApp(page);
    await signIn(page);
    await page.getByRole('button', { name: text('en', 'scanScroll'), exact: true }).click();
    const pairing = text('en', 'nfcConnection');
    await expectHeading(pairing);
    await page.waitForFunction((title) => document.activeElement?.textContent === title, pairing);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(await page.title()).toBe(`${pairing} · Olvenna Quillet`);

    await page.getByRole('button', { name: text('en', 'back') }).filter({ visible: true }).click();
    await expectHeading(text('en', 'home'));
    await page.waitForFunction((label) => document.activeElement?.textContent === label, text('en', 'scanScroll'));
  });

  // The home tab's code is a chunk of its own, chunks it shares with the other pages, and a style
  // sheet. A browser that keeps a failed import for good gets past a failed shared chunk only by
  // reloading the page; the others never need that.
  it.each([
    { what: 'its own chunk', file: /^\/assets\/home_screen-[^/]+\.js$/, keepsThePage: true },
    { what: 'a chunk it shares with other pages', file: /^\/assets\/screen_scaffold-[^/]+\.js$/, keepsThePage: false },
    { what: 'its style sheet', file: /^\/assets\/home_screen-[^/]+\.css$/, keepsThePage: true },
  ])('shows a tab page whose code failed to load ($what) with Retry, which loads it once the network is back', async ({ what, file, keepsThePage }) => {
    // Offline for that file, whatever address it is asked for under.
    const unreachable = (url: URL) => file.test(url.pathname);
    await page.route(unreachable, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await signIn(page);
    await page.getByRole('alert').filter({ hasText: text('en', 'pageFailed') }).waitFor();
    await mkdir('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: `e2e/screenshots/shell-failed-page-${what.replaceAll(' ', '-')}-en-dark.png` });

    await page.unroute(unreachable);
    await page.evaluate(() => ((window as { beforeRetry?: boolean }).beforeRetry = true));
    await page.getByRole('button', { name: text('en', 'retry') }).click();
    await expectHeading(text('en', 'home'));
    if (keepsThePage) expect(await page.evaluate(() => (window as { beforeRetry?: boolean }).beforeRetry)).toBe(true);
    expect(await page.evaluate(() => [...document.styleSheets].some((sheet) => sheet.href?.includes('/assets/home_screen-') && sheet.cssRules.length > 0))).toBe(true);
    await tab(page, 2).click();
    await expectHeading(text('en', 'academy'));
  });

  it.each([
    { when: 'after a sign-in', start: (page: Page) => signIn(page) },
    {
      when: 'after a session restored at start-up',
      start: async (page: Page) => {
        await signIn(page);
        await page.reload();
        await waitForPath(page, '/home');
      },
    },
  ])('loads the code of every signed-in page and overlay ahead $when, before it is opened', async ({ start }) => {
    // What the page now shown has loaded: a reload (not a move of the address) starts the list afresh.
    const loaded = new Set<string>();
    page.on('request', (request) => request.isNavigationRequest() && request.frame() === page.mainFrame() && loaded.clear());
    page.on('requestfinished', (request) => loaded.add(new URL(request.url()).pathname));
    await openApp(page);
    await start(page);
    const chunks = ['mission_screen', 'academy_screen', 'leaderboard_screen', 'profile_screen', 'lesson_detail_screen', 'quiz_screen', 'nfc_connection_screen', 'snack_bar_view', 'menu_popup'];
    const missing = () => chunks.filter((chunk) => ![...loaded].some((path) => path.startsWith(`/assets/${chunk}-`) && path.endsWith('.js')));
    await expect.poll(missing).toEqual([]);
  });

  it('mirrors the tab bar and the document in Arabic', async () => {
    await openApp(page);
    await chooseLanguage(page, 'ar');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    await signIn(page);

    const labels = await tabBar(page).getByRole('button').allTextContents();
    expect(labels).toEqual((['home', 'missions', 'academy', 'leaderboard', 'profile'] as const).map((key) => text('ar', key)));
    const first = await tab(page, 0).boundingBox();
    const last = await tab(page, 4).boundingBox();
    expect(first && last && first.x > last.x).toBe(true);
  });

  it('keeps a stored light theme across a reload, which starts the app afresh at the splash', async () => {
    await openApp(page);
    await signIn(page);
    await toggleTheme(page);
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');

    await page.reload();
    // A fresh start: the splash restores the session and opens the home tab, not the profile.
    await waitForPath(page, '/home');
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    // The colours arrive through a 200 ms transition; wait for the settled background.
    await waitForSettledTheme(page, 'light');
  });
});

describe('shell screenshots', () => {
  it.each(everyLook)('$language, $theme', async ({ language, theme }) => {
    await openApp(page);
    if (language === 'ar') await chooseLanguage(page, 'ar');
    await signIn(page);
    if (theme === 'light') await toggleTheme(page);
    await tab(page, 0).click();
    await page.waitForFunction((mode) => document.documentElement.dataset.theme === mode, theme);
    await waitForSpinnerGone(page);
    await waitForSettledTheme(page, theme);
    await mkdir('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: `e2e/screenshots/shell-${language}-${theme}.png` });
    await page.getByRole('button', { name: text(language, 'scanScroll'), exact: true }).click();
    await page.getByRole('button', { name: text(language, 'back') }).filter({ visible: true }).waitFor();
    await page.screenshot({ path: `e2e/screenshots/shell-stacked-${language}-${theme}.png` });
  });
});
