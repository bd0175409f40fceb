import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { button, chooseLanguage, demoStudent, openApp, secondDemoStudent as yusuf, signIn, text, waitForPath, type Language } from './app_flows';
import { createAccount, freshAddress, logIn, openRecoveryMail, requestRecoveryMail, restart, secureStoreKeys } from './auth_steps';
import { backendUrl, phoneForEachTest } from './browser';

const phone = phoneForEachTest();

const carriesTokens = (url: string) => /access_token|refresh_token|error_code/.test(url);

describe('a start with an expired stored session', () => {
  it('asks for one refresh when the service cannot be reached, then goes to onboarding', async () => {
    const email = freshAddress();
    await createAccount(email, 'Fresh-student-3');
    await openApp(phone.page());
    await waitForPath(phone.page(), '/onboarding');
    await button(phone.page(), 'getStarted').click();
    await logIn(phone.page(), email, 'Fresh-student-3');
    await waitForPath(phone.page(), '/home');

    // Two hours later, without a network: every refresh request fails.
    await phone.page().clock.setFixedTime(Date.now() + 2 * 3600 * 1000);
    let refreshes = 0;
    await phone.page().route('**/auth/v1/token?grant_type=refresh_token', async (route) => {
      refreshes++;
      await route.abort('internetdisconnected');
    });
    await restart(phone.page());
    await waitForPath(phone.page(), '/onboarding');
    expect(refreshes).toBe(1);
    expect(await secureStoreKeys(phone.page())).not.toContain('auth_session');
  });
});

describe('a mailed recovery link', () => {
  it('opens the reset screen in its own tab only, and leaves its tokens in no history entry', async () => {
    const email = freshAddress();
    await createAccount(email, 'Fresh-student-4');
    const other = phone.page();
    // The other tab hears every event the backend client repeats across tabs.
    await other.addInitScript(() => {
      const heard: string[] = [];
      Object.assign(window, { heardEvents: heard });
      new BroadcastChannel('sb-127-auth-token').onmessage = (message: MessageEvent<{ event?: string }>) => heard.push(String(message.data.event));
    });
    await openApp(other);
    await waitForPath(other, '/onboarding');

    const linkTab = await phone.context().newPage();
    await requestRecoveryMail(email);
    await openRecoveryMail(linkTab, email);
    await linkTab.getByText(email, { exact: true }).waitFor();
    await other.waitForFunction(() => (window as unknown as { heardEvents: string[] }).heardEvents.includes('PASSWORD_RECOVERY'));
    expect(new URL(other.url()).pathname).toBe('/onboarding');

    expect(carriesTokens(linkTab.url())).toBe(false);
    // Back leaves the reset screen for the start below it, whose address holds no tokens either.
    await linkTab.goBack();
    await waitForPath(linkTab, '/onboarding');
    expect(carriesTokens(linkTab.url())).toBe(false);
    // Nor does a reload open the reset screen again without a new mail.
    await linkTab.reload();
    await waitForPath(linkTab, '/onboarding');
    expect(carriesTokens(linkTab.url())).toBe(false);
  });

  it.each<Language>(['en', 'ar'])('tells the student in %s when it was used already, and takes the error out of the address', async (language) => {
    const email = freshAddress();
    await createAccount(email, 'Fresh-student-5');
    await requestRecoveryMail(email);
    await openRecoveryMail(phone.page(), email);
    await openApp(phone.page());
    await chooseLanguage(phone.page(), language);

    const mails = (await (await fetch(`${backendUrl()}/mailbox/messages`)).json()) as { to: string; links: string[] }[];
    await phone.page().goto(mails.find((mail) => mail.to === email)!.links[0]!);
    await waitForPath(phone.page(), '/onboarding');
    await phone.page().getByText(text(language, 'linkNoLongerValid')).first().waitFor();
    expect(carriesTokens(phone.page().url())).toBe(false);
    await mkdir('e2e/screenshots', { recursive: true });
    await phone.page().screenshot({ path: `e2e/screenshots/link-no-longer-valid-${language}-412.png` });
    await phone.page().setViewportSize({ width: 360, height: 640 });
    await phone.page().screenshot({ path: `e2e/screenshots/link-no-longer-valid-${language}-360.png` });
  });

  it('opened over a signed-in student, shows the reset screen of its own student and drops the stored sign-in', async () => {
    await openApp(phone.page());
    await signIn(phone.page(), demoStudent);
    expect(await secureStoreKeys(phone.page())).toContain('auth_session');

    await requestRecoveryMail(yusuf.email);
    await openRecoveryMail(phone.page(), yusuf.email);
    await phone.page().getByText(yusuf.email, { exact: true }).waitFor();
    // Once the start-up below it has dropped Amira's stored session, the reset screen is still shown.
    await expect.poll(() => secureStoreKeys(phone.page()), { timeout: 15_000 }).not.toContain('auth_session');
    await phone.page().getByRole('heading', { name: text('en', 'resetPasswordTitle') }).waitFor();
    expect(new URL(phone.page().url()).pathname).toBe('/reset-password');

    // Amira is no longer signed in on this device.
    await restart(phone.page());
    await waitForPath(phone.page(), '/onboarding');
  });
});
