import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// WCAG 2.0, 2.1 and 2.2, levels A and AA.
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const failingImpacts = new Set(['serious', 'critical']);

/**
 * Runs axe-core on the page as it stands and fails on any violation of impact serious or critical,
 * naming each rule and the elements it found. `label` says which screen and state was checked.
 */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  await settleTransitions(page);
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const serious = results.violations.filter((violation) => failingImpacts.has(violation.impact ?? ''));
  const report = serious.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`).join('\n'),
  );
  expect(report, `axe on ${label}`).toEqual([]);
}

/** Colours read halfway through a fade or slide would be judged wrongly: wait for finite animations to end. */
async function settleTransitions(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Fails when a visible control (button, link, field, menu entry or other focusable element) is
 * smaller than 48 by 48 CSS pixels, naming each with its size. `label` says which screen was checked.
 */
export async function expectTargetsAtLeast48(page: Page, label: string): Promise<void> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="menuitem"], [role="tab"], [tabindex="0"]');
    return [...controls]
      // Hidden helpers (a toolkit's 1-pixel focus guards, say) are not targets anyone aims at.
      .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !element.closest('[aria-hidden="true"]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 1 && box.height > 1 && (box.width < 48 || box.height < 48))
      .map(({ element, box }) => `${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName}: ${box.width.toFixed(0)}x${box.height.toFixed(0)}`);
  });
  expect(small, `touch targets on ${label}`).toEqual([]);
}
