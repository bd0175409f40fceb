/*
 * Checks registration from the typed text to what is sent, stored and shown, with a scripted
 * gateway giving the outcome. `fillAndSubmit` enters the four fields and presses the button, and
 * `renderRegister` hands back the gateway, settings and router to inspect. Besides refusal and
 * success there is a third outcome, an account that still waits for its address to be confirmed,
 * which must leave a notice and no session. The shared `authStateNotifier` is cleared after each
 * test so that check starts from nothing.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { EmailConfirmationRequiredException, RegisterCredentials } from '../../../data/repository/auth_repository';
import { aSession, renderAuthScreen } from '../../../testing/auth_screen_harness';
import { RegisterScreen } from './register_screen';

const renderRegister = () => renderAuthScreen('/register', () => <RegisterScreen />);

/**
 * The text as the student types it, outer spaces included; an empty string leaves that field
 * untouched.
 */
interface Typed {
  fullName: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * The promise ends with the press, not with the registration, so a test waits for the outcome
 * itself. `user` is returned for later edits and presses.
 */
async function fillAndSubmit({ fullName, email, password, confirmation }: Typed) {
  const user = userEvent.setup();
  const typeInto = async (label: string, text: string) => {
    if (text) await user.type(screen.getByLabelText(label), text);
  };
  await typeInto('Full name', fullName);
  await typeInto('Email', email);
  await typeInto('Password', password);
  await typeInto('Confirm password', confirmation);
  await user.click(screen.getByRole('button', { name: 'Create account' }));
  return user;
}

const confirmNotice = 'Account created! Check your email to confirm before signing in.';

afterEach(() => {
  cleanup();
  authStateNotifier.clear();
});

describe('RegisterScreen', () => {
  // "1234567" is one character short of the eight required. An empty confirmation is asked for
  // rather than reported as a mismatch. "Password1" and "password1" differ only in case, which is
  // enough to fail, and "Pass" typed twice matches itself, so only its length is reported.
  it.each([
    {
      typed: { fullName: '   ', email: 'sam', password: '1234567', confirmation: '' },
      messages: ['Enter your full name.', 'Enter a valid email address.', 'Use at least 8 characters.', 'Enter your password.'],
    },
    { typed: { fullName: 'Sam', email: 'sam@x', password: 'Password1', confirmation: 'password1' }, messages: ['Passwords do not match.'] },
    { typed: { fullName: 'Sam', email: 'sam@x', password: 'Pass', confirmation: 'Pass' }, messages: ['Use at least 8 characters.'] },
  ])('shows every failing field at once: $messages', async ({ typed, messages }) => {
    const { gateway } = renderRegister();
    await fillAndSubmit(typed);
    // Gathers the message elements by the ending of their ids, in document order. The comparison
    // below therefore catches a missing message, a surplus one and a wrong order alike.
    const shown = [...document.querySelectorAll('[id$="-message"]')].map((element) => element.textContent);
    expect(shown).toEqual(messages);
    expect(gateway.script.calls).toEqual([]);
  });

  // "12345678" has exactly eight characters, the shortest length accepted. The name and address
  // lose their outer spaces, and the name keeps the one in the middle.
  it.each([
    { typed: { fullName: '  Sam Lee ', email: ' sam@olvenna.example ', password: '12345678', confirmation: '12345678' }, sent: new RegisterCredentials('Sam Lee', 'sam@olvenna.example', '12345678') },
    // Four emoji are eight UTF-16 code units: long enough.
    { typed: { fullName: 'Sam', email: '@', password: '😀😀😀😀', confirmation: '😀😀😀😀' }, sent: new RegisterCredentials('Sam', '@', '😀😀😀😀') },
  ])('sends the trimmed name and address with the password as typed', async ({ typed, sent }) => {
    const { gateway, settings } = renderRegister();
    const session = aSession();
    gateway.script.answerNext('register', () => session);
    await fillAndSubmit(typed);
    await screen.findByText('page /home');
    expect(gateway.script.calls).toEqual([{ operation: 'register', args: [sent] }]);
    expect(authStateNotifier.session).toBe(session);
    expect(settings.values.has('auth_session')).toBe(true);
  });

  it('shows only the gold notice when the address must be confirmed, stores nothing and stays', async () => {
    const { gateway, settings, router } = renderRegister();
    // The gateway reports the waiting account as a rejection, so this outcome takes the failure
    // path of the screen although registration succeeded.
    gateway.script.answerNext('register', () => Promise.reject(new EmailConfirmationRequiredException()));
    const typed = { fullName: 'Sam', email: 'sam@olvenna.example', password: 'Sam-pass-1', confirmation: 'Sam-pass-1' };
    const user = await fillAndSubmit(typed);
    // Read out from the status region that was there before it appeared.
    const status = screen.getByRole('status');
    await waitFor(() => expect(status.textContent).toBe(confirmNotice));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(router.location).toBe('/register');
    // No key was written at all, which is stricter than looking for a missing session.
    expect(settings.writtenKeys).toEqual([]);
    expect(authStateNotifier.session).toBeNull();
    expect((screen.getByLabelText('Full name') as HTMLInputElement).value).toBe('Sam');

    // A press that fails the rules leaves the notice; the next valid press clears it before sending.
    await user.clear(screen.getByLabelText('Confirm password'));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    // The confirmation is empty, so the press ended at the rules, before the step that clears the
    // notice.
    expect(status.textContent).toBe(confirmNotice);
    await user.type(screen.getByLabelText('Confirm password'), 'Sam-pass-1');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    // No answer is queued for this press, so the request is still open and the notice was cleared
    // by the press itself.
    expect(status.textContent).toBe('');
    act(() => gateway.script.answerNext('register', () => Promise.reject(new EmailConfirmationRequiredException())));
    // `status` is the node found at the start, so the region has stayed in place while its text
    // went and came back.
    await waitFor(() => expect(status.textContent).toBe(confirmNotice));
  });

  it('"Back to login" replaces the stack with the sign-in', async () => {
    const { router } = renderRegister();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back to login' }));
    await waitFor(() => expect(router.location).toBe('/login'));
    // Nothing is left to pop, so the back action cannot return to the form.
    expect(router.canPop()).toBe(false);
  });
});
