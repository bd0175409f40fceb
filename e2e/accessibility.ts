import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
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
export async function settleTransitions(page: Page): Promise<void> {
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
 * A control's target is the largest of its own box, the label around it and, when an absolutely
 * placed ::after stretched to inset 0 spreads its taps, the box that this ::after covers.
 */
export async function expectTargetsAtLeast48(page: Page, label: string): Promise<void> {
  const small = await page.evaluate(() => {
    const tapArea = (element: HTMLElement): DOMRect => {
      const areas = [element.getBoundingClientRect()];
      const wrapping = element.closest('label');
      if (wrapping) areas.push(wrapping.getBoundingClientRect());
      const after = getComputedStyle(element, '::after');
      if (after.content !== 'none' && after.position === 'absolute' && [after.top, after.right, after.bottom, after.left].every((side) => side === '0px')) {
        const covered = getComputedStyle(element).position === 'static' ? element.offsetParent : element;
        if (covered) areas.push(covered.getBoundingClientRect());
      }
      return areas.reduce((largest, area) => (area.width * area.height > largest.width * largest.height ? area : largest));
    };
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="menuitem"], [role="tab"], [tabindex="0"]');
    return [...controls]
      // Hidden helpers (a toolkit's 1-pixel focus guards, say) are not targets anyone aims at.
      .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !element.closest('[aria-hidden="true"]'))
      .map((element) => ({ element, box: tapArea(element) }))
      .filter(({ box }) => box.width > 1 && box.height > 1 && (box.width < 48 || box.height < 48))
      .map(({ element, box }) => `${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName}: ${box.width.toFixed(0)}x${box.height.toFixed(0)}`);
  });
  expect(small, `touch targets on ${label}`).toEqual([]);
}

/**
 * Fails when text does not show whole or a box does not fit where it stands: a box that clips
 * (hidden overflow, an ellipsis, a line clamp) holds more than it shows; a box that scrolls scrolls
 * sideways (a pager, which snaps sideways, aside); a line of text runs out of the box that lays it
 * out; an element runs out of the screen's width or out of the control it belongs to. Names each.
 * What `unchecked` finds is left out, with all it holds.
 */
export async function expectEverythingFits(page: Page, label: string, unchecked?: Locator): Promise<void> {
  const faults = await page.evaluate((skipped) => {
    const found: string[] = [];
    const name = (element: Element) => `<${element.tagName.toLowerCase()}> "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 && inner.right <= outer.right + 1 && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
    const control = 'button, a[href], label, [role="button"], [role="radio"], [role="checkbox"], [role="tab"], [role="menuitem"]';
    const snapsSideways = (element: Element) => /^(x|both|inline)/.test(getComputedStyle(element).scrollSnapType);
    const screenWidth = document.documentElement.clientWidth;
    // Hidden subtrees are skipped whole (not drawn, decorative, or kept for screen readers in a 1-pixel clip), as are the unchecked.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, (node) => {
      if (node instanceof Text) return node.data.trim() === '' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
      const element = node as Element;
      const hidden =
        skipped.includes(element) ||
        !element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
        element.getAttribute('aria-hidden') === 'true' ||
        getComputedStyle(element).clipPath !== 'none';
      return hidden ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
    });
    // The pages of a pager beside the shown one lie off the screen by design.
    const pagers: Element[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        let box = node.parentElement!;
        while (['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement!;
        const range = document.createRange();
        range.selectNodeContents(node);
        if (!inside(range.getBoundingClientRect(), box.getBoundingClientRect())) found.push(`text runs out of its box: ${name(box)}`);
        continue;
      }
      const element = node as HTMLElement;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // A field scrolls its own text; that is how fields work.
      if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
        if (style.overflowX !== 'visible' && !snapsSideways(element) && element.scrollWidth > element.clientWidth + 1)
          found.push(`cut or scrolling at the side (${element.scrollWidth} in ${element.clientWidth}): ${name(element)}`);
        if (['hidden', 'clip'].includes(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
          found.push(`cut below (${element.scrollHeight} in ${element.clientHeight}): ${name(element)}`);
      }
      if (snapsSideways(element)) pagers.push(element);
      if (!pagers.some((pager) => pager.contains(element.parentElement)) && (box.left < -1 || box.right > screenWidth + 1))
        found.push(`off the screen's width (${box.left.toFixed(0)} to ${box.right.toFixed(0)}): ${name(element)}`);
      const owner = element.parentElement?.closest(control);
      if (owner && !inside(box, owner.getBoundingClientRect())) found.push(`out of its control ${name(owner)}: ${name(element)}`);
    }
    return found;
  }, unchecked ? await unchecked.elementHandles() : []);
  expect(faults, `what does not fit on ${label}`).toEqual([]);
}
