import { mkdir } from 'node:fs/promises';
import { beforeAll, describe, it } from 'vitest';
import { button, chooseLanguage, demoStudent, openApp, text, waitForPath, type Language } from './app_flows';
import { logIn } from './auth_steps';
import { phoneForEachTest } from './browser';
import { waitForDashboardFilled } from './home_steps';
import { answerQuiz, openAcademy, openCourse, openQuiz, quilletCourse } from './learning_steps';
import { boardRows, openLeaderboardTab, openMissionTab, taskBoxes } from './mission_steps';
import { installFakeNfc, openPairing } from './nfc_steps';
import { openProfile } from './profile_steps';

// The README's pictures of the main screens, as the demo student the README signs in with sees
// them. Every run takes them (so they keep working); only `npm run screenshots:readme` writes them
// over the committed ones in docs/screenshots. They only read, so the demo data is left as it was.
const folder = process.env.UPDATE_README_SCREENSHOTS === '1' ? 'docs/screenshots' : 'e2e/screenshots/readme';
const phone = phoneForEachTest();

beforeAll(async () => {
  await mkdir(folder, { recursive: true });
});

describe('README screenshots', () => {
  it.each<Language>(['en', 'ar'])('of the main screens in %s', async (language) => {
    const page = phone.page();
    await installFakeNfc(phone.context());
    // Still pictures: the pairing badge's pulse would catch another frame on every run.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const shoot = async (screen: string) => {
      await page.evaluate(() => document.fonts.ready);
      // At the page's own size (412×915), which is enough for the README and keeps the files small.
      await page.screenshot({ path: `${folder}/${screen}-${language}.png`, scale: 'css' });
    };
    await openApp(page);
    if (language === 'ar') await chooseLanguage(page, 'ar');
    await waitForPath(page, '/onboarding');
    await page.getByRole('heading', { name: text(language, 'welcome') }).waitFor();
    await shoot('onboarding');
    await button(page, 'getStarted', language).click();
    await waitForPath(page, '/login');
    await shoot('sign-in');
    await logIn(page, demoStudent.email, demoStudent.password, language);
    await waitForPath(page, '/home');
    await waitForDashboardFilled(page);
    await shoot('home');
    await openPairing(page, language);
    await shoot('pairing');
    await page.goBack();
    await openAcademy(page);
    await shoot('academy');
    await openCourse(page);
    await shoot('lessons');
    await openQuiz(page, language);
    await answerQuiz(page, language, quilletCourse.rightAnswers.slice(0, 2));
    await shoot('quiz');
    await openMissionTab(page);
    await taskBoxes(page).first().waitFor();
    await shoot('mission');
    await openLeaderboardTab(page);
    await boardRows(page).first().waitFor();
    await shoot('leaderboard');
    await openProfile(page);
    await shoot('profile');
  });
});
