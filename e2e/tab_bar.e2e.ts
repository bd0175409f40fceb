import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseLanguage, openApp, signIn, tab, tabBar, waitForPath, type Language } from './app_flows';
import { openPhone, phoneForEachTest } from './browser';

const phone = phoneForEachTest();

/** The bar's height, the top of every tab's icon, the lines of every label, and every label that does not show whole. */
const barLayout = (page: Page) =>
  tabBar(page).evaluate((bar) => {
    const tabs = [...bar.querySelectorAll('button')];
    return {
      height: bar.getBoundingClientRect().height,
      iconTops: tabs.map((button) => button.querySelector('svg')!.getBoundingClientRect().top),
      // The lines a label's text takes (a box is kept for two either way).
      labelLines: tabs.map((button) => {
        const label = button.querySelector('span:last-child') as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(label);
        return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
      }),
      // Every label shows whole: nothing runs past its end, and no second word is clipped onto a hidden line.
      cutWords: tabs
        .map((button) => button.querySelector('span:last-child') as HTMLElement)
        .filter((label) => label.scrollWidth > label.clientWidth + 0.5 || label.scrollHeight > label.clientHeight + 0.5)
        .map((label) => label.textContent),
    };
  });

async function everySelection(page: Page) {
  const layouts = [];
  for (let index = 0; index < 5; index++) {
    await tab(page, index).click();
    await page.waitForFunction((selected) => document.querySelectorAll('nav[data-tab-bar] button')[selected].getAttribute('aria-current') === 'page', index);
    layouts.push(await barLayout(page));
  }
  return layouts;
}

describe('the tab bar', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])('keeps one height and whole labels at $width px in English and Arabic, whichever tab is selected', async (viewport) => {
    const layoutsIn = async (page: Page, language: Language) => {
      await page.setViewportSize(viewport);
      await openApp(page);
      if (language === 'ar') await chooseLanguage(page, 'ar');
      await signIn(page);
      return everySelection(page);
    };
    const english = await layoutsIn(phone.page(), 'en');
    // A second phone, so that Arabic is chosen on a signed-out start as a student would.
    const second = await openPhone(phone.context().browser()!);
    const arabic = await layoutsIn(second.page, 'ar').finally(() => second.context.close());

    const all = [...english, ...arabic];
    expect(new Set(all.map((layout) => layout.height)).size).toBe(1);
    expect(new Set(all.flatMap((layout) => layout.iconTops)).size).toBe(1);
    // A word never breaks: English labels (one word each) take one line; a two-word label may take two.
    expect(english.flatMap((layout) => layout.labelLines).every((lines) => lines === 1)).toBe(true);
    expect(arabic.flatMap((layout) => layout.labelLines).every((lines) => lines <= 2)).toBe(true);
    expect(all.flatMap((layout) => layout.cutWords)).toEqual([]);
  });

  it('follows the reader’s font size: twice the default grows the text, and the tab labels still read whole', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 360, height: 640 });
    const cdp = await phone.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await openApp(page);
    await waitForPath(page, '/onboarding');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');
    await signIn(page);
    for (const layout of await everySelection(page)) {
      expect(layout.labelLines.every((lines) => lines === 1)).toBe(true);
      expect(layout.cutWords).toEqual([]);
    }
  });
});
