import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../src/app/app_localizations';
import { button, text } from './app_flows';
import { signInNewStudent } from './auth_steps';
import { phoneForEachTest } from './browser';
import { openAcademy, openCourse, openQuiz } from './learning_steps';
import { claimButton, openMissionTab, seededMission, tickEveryTask } from './mission_steps';

const phone = phoneForEachTest();

/** Whether the control shows whole: inside the page's main area and not under the message. */
function clearOfMessage(control: Locator, message: string): Promise<boolean> {
  return control.evaluate((element, wanted) => {
    const snackBar = [...document.querySelectorAll('li')].find((item) => item.textContent === wanted);
    if (!snackBar || snackBar.getAnimations().length > 0) return false;
    const button = element.getBoundingClientRect();
    const main = element.closest('main')!.getBoundingClientRect();
    return button.top >= main.top && button.bottom <= main.bottom && button.bottom <= snackBar.getBoundingClientRect().top;
  }, message);
}

describe('a snack-bar message', () => {
  it('leaves the quiz’s submit button, pressed again after a failure, in view above it', async () => {
    const page: Page = phone.page();
    await page.setViewportSize({ width: 360, height: 640 });
    await signInNewStudent(page);
    await openAcademy(page);
    await openCourse(page);
    await openQuiz(page, 'en');
    await page.route('**/rest/v1/rpc/submit_quiz_attempt', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"unavailable"}' }),
    );
    const submit = button(page, 'quizSubmit', 'en');
    await submit.click();
    const message = text('en', 'quizSubmitFailed');
    await page.getByText(message).first().waitFor();
    await expect.poll(() => clearOfMessage(submit, message)).toBe(true);
  });

  it('does not cover the mission’s button at the foot of the page', async () => {
    const page: Page = phone.page();
    await signInNewStudent(page);
    await openMissionTab(page);
    await tickEveryTask(page);
    await claimButton(page, 'en').click();
    const message = fillPlaceholders(text('en', 'missionComplete'), { xp: seededMission.reward });
    await page.getByText(message).first().waitFor();
    await expect.poll(() => clearOfMessage(claimButton(page, 'en'), message)).toBe(true);
  });

  it('drops a message whose code cannot load, leaving the page as it was, and shows the next once the network is back', async () => {
    const page: Page = phone.page();
    // Offline for the message's code, whatever address it is asked for under.
    const unreachable = (url: URL) => /^\/assets\/snack_bar_view-[^/]+\.js$/.test(url.pathname);
    await page.route(unreachable, (route) => route.abort('internetdisconnected'));
    // The bundler tells of every chunk that failed to load; the first is the signed-in code loaded ahead.
    await page.addInitScript(() => addEventListener('vite:preloadError', () => ((window as { chunkFailed?: boolean }).chunkFailed = true)));
    await signInNewStudent(page);
    await page.waitForFunction(() => (window as { chunkFailed?: boolean }).chunkFailed);
    const hint = page.getByRole('button', { name: text('en', 'continueLesson'), exact: true });
    // The message's code is asked for again (under a new address), and fails again.
    const askedAgain = page.waitForEvent('requestfailed', (request) => unreachable(new URL(request.url())) && new URL(request.url()).search !== '');
    await hint.click();
    await askedAgain;

    await page.unroute(unreachable);
    await hint.click();
    await page.getByText(text('en', 'lessonReady')).first().waitFor();
    await page.getByRole('heading', { level: 1, name: text('en', 'home') }).waitFor();
  });
});
