import { chromium, type Locator, type Page } from 'playwright-core';
import { AppLocalizations, fillPlaceholders } from '../src/app/app_localizations';
import { findChromium } from './find_chromium';
import { throttle, type Throttling } from './bench_web_journeys';

const english = AppLocalizations.of('en');

/** What the page shows once a tap's target is drawn with its content. */
interface Drawn {
  /** A visible page heading with this text. */
  readonly heading?: string;
  /** A visible element with exactly this text (a snack-bar message). */
  readonly text?: string;
}

type TapWindow = Window & { __tap?: { tapAt?: number; drawnAt?: number } };

/** One tap of a signed-in session, in the order a run takes them: each tab and pushed page on its first visit. */
interface Tap {
  readonly name: string;
  /** Where the tap lands, on the page as it is when this tap's turn comes. */
  readonly target: (page: Page) => Locator;
  readonly drawn: Drawn;
}

const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const tab = (page: Page, index: number) => page.locator('nav[data-tab-bar]').getByRole('button').nth(index);
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));

/** A course the taps open, and a quiz on its page; the seeded one unless the run is given another. */
export interface TappedCourse {
  readonly title: string;
  readonly quiz: string;
}

const seededCourse: TappedCourse = { title: 'Foundations of the Quillet', quiz: 'Quillet basics' };

const tapsInto = (course: TappedCourse): readonly Tap[] => [
  { name: 'Missions tab', target: (page) => tab(page, 1), drawn: { heading: english.t('dailyMission') } },
  { name: 'Academy tab', target: (page) => tab(page, 2), drawn: { heading: english.t('academy') } },
  { name: 'Leaderboard tab', target: (page) => tab(page, 3), drawn: { heading: english.t('leaderboard') } },
  { name: 'Profile tab', target: (page) => tab(page, 4), drawn: { heading: english.t('profile') } },
  { name: 'course → lessons', target: (page) => button(page, course.title), drawn: { heading: course.title } },
  { name: 'take quiz → questions', target: (page) => button(page, fillPlaceholders(english.t('takeQuiz'), { title: course.quiz })), drawn: { heading: course.quiz } },
  { name: 'Scan Scroll → pairing', target: (page) => button(page, english.t('scanScroll')), drawn: { heading: english.t('nfcConnection') } },
  { name: 'first snack bar', target: (page) => button(page, english.t('continueLesson')), drawn: { text: english.t('lessonReady') } },
];

/** Between the taps that need it: back to where the next one starts. */
const before: Readonly<Record<string, (page: Page) => Promise<void>>> = {
  'course → lessons': (page) => tab(page, 2).click(),
  'Scan Scroll → pairing': (page) => tab(page, 0).click(),
  'first snack bar': (page) => shown(page.getByRole('button', { name: english.t('back') })).click(),
};

/**
 * A page script (plain text: the page has none of this file's helpers) that arms a watch: from the
 * next pointer-down (its event time) to the start of the first animation frame after it in which
 * `drawn` holds, i.e. the frame that shows the target with its content (no "Loading..." spinner
 * left on screen), noted in `__tap`. Hidden pages stay mounted, so only what is visible counts.
 */
const tapWatch = (drawn: Drawn) => `(() => {
  const drawn = ${JSON.stringify(drawn)};
  const loading = ${JSON.stringify(english.t('loading'))};
  const watch = {};
  window.__tap = watch;
  const visible = (element) => element.checkVisibility({ visibilityProperty: true });
  const some = (selector, test) => [...document.querySelectorAll(selector)].some((element) => test(element) && visible(element));
  const holds = () =>
    (drawn.heading === undefined || some('h1', (heading) => heading.textContent === drawn.heading)) &&
    (drawn.text === undefined || some('li, [role=status]', (element) => element.textContent === drawn.text)) &&
    // A spinner kept out of the accessibility tree (a pull-to-refresh indicator at rest) is shown to nobody.
    !some('[role=progressbar]', (spinner) => spinner.getAttribute('aria-label') === loading && spinner.closest('[aria-hidden=true]') === null);
  const observer = new MutationObserver(() => {
    if (!holds()) return;
    observer.disconnect();
    requestAnimationFrame((frameStart) => (watch.drawnAt ??= frameStart));
  });
  addEventListener('pointerdown', (event) => {
    watch.tapAt = event.timeStamp;
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true });
  }, { capture: true, once: true });
})();`;

/** Waits, each time it is called, until no request of the page has been open for half a second. */
function quietNetwork(page: Page): () => Promise<void> {
  const open = new Set<unknown>();
  let lastChange = Date.now();
  const change = () => (lastChange = Date.now());
  page.on('request', (request) => open.add(request) && change());
  const close = (request: unknown) => open.delete(request) && change();
  page.on('requestfinished', close);
  page.on('requestfailed', close);
  return async () => {
    while (open.size > 0 || Date.now() - lastChange < 500) await new Promise((resolve) => setTimeout(resolve, 50));
  };
}

async function timedTap(page: Page, tap: Tap): Promise<number> {
  await page.evaluate(tapWatch(tap.drawn));
  await tap.target(page).click({ timeout: 30_000 });
  const watch = await page.waitForFunction(
    () => {
      const { tapAt, drawnAt } = (window as TapWindow).__tap ?? {};
      return tapAt !== undefined && drawnAt !== undefined && { tapAt, drawnAt };
    },
    undefined,
    { timeout: 30_000 },
  );
  const { tapAt, drawnAt } = (await watch.jsonValue()) as { tapAt: number; drawnAt: number };
  return drawnAt - tapAt;
}

/**
 * Signs in on a fresh phone and, once the home tab has settled, taps through every tab and pushed
 * page once, in the order of `tapsInto`, noting tap → content for each; `runs` fresh phones, under
 * `throttling` (or none). Gives each tap's times, by name.
 */
export async function tapRuns(
  appUrl: string, student: { email: string; password: string }, throttling: Throttling | null, runs: number, course: TappedCourse = seededCourse,
): Promise<Map<string, number[]>> {
  const taps = tapsInto(course);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const figures = new Map<string, number[]>(taps.map((tap) => [tap.name, []]));
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        if (throttling) await throttle(context, page, throttling);
        const quiet = quietNetwork(page);
        await page.goto(appUrl);
        await page.getByRole('button', { name: english.t('getStarted') }).click({ timeout: 30_000 });
        await page.getByLabel(english.t('email')).fill(student.email);
        await page.getByLabel(english.t('password')).fill(student.password);
        await page.getByRole('button', { name: english.t('logIn') }).click();
        await shown(page.getByRole('heading', { name: english.t('home'), exact: true })).waitFor({ timeout: 30_000 });
        for (const tap of taps) {
          // A student reads the page a moment before the next tap: whatever it loads meanwhile is in.
          await quiet();
          await before[tap.name]?.(page);
          await quiet();
          figures.get(tap.name)!.push(await timedTap(page, tap));
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return figures;
}
