/*
 * Drives the sign-in screen through its labels and buttons, while a scripted gateway stands behind
 * it and records what was sent. `renderLogin` mounts the screen at `/login`, `fillAndSubmit` types
 * and presses, and the tests then read the recorded calls, the stored values, the router or the
 * text on screen. An answer queued before the press lets the login run straight through; one given
 * afterwards keeps it pending, so the state in between can be checked. `authStateNotifier` is
 * shared by the tests and has to be cleared after each.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { LoginCredentials } from '../../../data/repository/auth_repository';
import { aSession, renderAuthScreen } from '../../../testing/auth_screen_harness';
import { LoginScreen } from './login_screen';

const renderLogin = () => renderAuthScreen('/login', () => <LoginScreen />);

/**
 * An empty argument leaves its field untouched. The promise ends once the press has been handled
 * and does not wait for the gateway, so a test can look at the screen while the login is pending.
 * The returned `user` is for further typing and presses.
 */
async function fillAndSubmit(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Log in' }));
  return user;
}

afterEach(() => {
  cleanup();
  // The notifier outlives the unmounted screen, so a session published by one test would otherwise
  // still be there in the next.
  authStateNotifier.clear();
});

describe('LoginScreen', () => {
  it.each([
    { email: '', password: '', messages: ['Enter a valid email address.', 'Enter your password.'] },
    { email: 'amira.olvenna.example', password: 'secret', messages: ['Enter a valid email address.'] },
    { email: 'amira@olvenna.example', password: '', messages: ['Enter your password.'] },
  ])('refuses $email / "$password" on the press, sending nothing', async ({ email, password, messages }) => {
    const { gateway } = renderLogin();
    await fillAndSubmit(email, password);
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // Both rule messages begin with "Enter ", so the count catches a surplus one that the loop
    // above would miss: the row with only a bad address must give exactly 1.
    expect(screen.queryAllByText(/^Enter /)).toHaveLength(messages.length);
    expect(gateway.script.calls).toEqual([]);
  });

  // A lone "@" and a single space are enough to pass the rules. In the second row the outer spaces
  // are cut from the address but stay in the password.
  it.each([
    { email: '@', password: ' ', sent: new LoginCredentials('@', ' ') },
    { email: '  amira@olvenna.example ', password: ' Olvenna-demo-1 ', sent: new LoginCredentials('amira@olvenna.example', ' Olvenna-demo-1 ') },
  ])('sends $email trimmed and the password as typed', async ({ email, password, sent }) => {
    const { gateway } = renderLogin();
    gateway.script.answerNext('login', () => aSession());
    await fillAndSubmit(email, password);
    // Reaching the home page means the flow has ended, so the recorded calls are complete when
    // they are compared.
    await screen.findByText('page /home');
    expect(gateway.script.calls).toEqual([{ operation: 'login', args: [sent] }]);
  });

  it('shows no rule message while typing, only after the press', async () => {
    renderLogin();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'no-at-sign');
    // `queryByText` gives null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
  });

  it('stores and publishes the session, sets the bearer token and goes home', async () => {
    const { gateway, settings, apiClient } = renderLogin();
    const session = aSession();
    gateway.script.answerNext('login', () => session);
    await fillAndSubmit('amira@olvenna.example', 'Olvenna-demo-1');
    await screen.findByText('page /home');
    // The published session must be the very object the gateway answered. The stored one is text,
    // so it is parsed first and compared by content, whatever the order of its keys.
    expect(authStateNotifier.session).toBe(session);
    expect(JSON.parse(settings.values.get('auth_session')!)).toEqual(session.toJson());
    expect(apiClient.defaultHeaders['Authorization']).toBe('Bearer access-token');
  });

  it('is busy while the gateway works: spinner in the button, disabled but keeping focus, fields still usable', async () => {
    const { gateway } = renderLogin();
    // No answer has been queued, so the login stays pending until the test gives one below.
    const user = await fillAndSubmit('amira@olvenna.example', 'pw');
    const button = screen.getByRole('button', { name: 'Log in' });
    // `aria-disabled` announces the state without taking the button out of the focus order, which
    // the native `disabled` attribute would do.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(button);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    await user.type(screen.getByLabelText('Email'), 'x');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('amira@olvenna.examplex');
    // Ends the pending login with a failure. `button` is still the element found earlier, so the
    // wait also needs that same node to have survived the busy state.
    act(() => gateway.script.answerNext('login', () => Promise.reject(new Error('offline'))));
    await waitFor(() => expect(button.hasAttribute('aria-disabled')).toBe(false));
  });

  it('keeps an earlier error when a press fails the rules, and clears it on the next valid press', async () => {
    const { gateway } = renderLogin();
    gateway.script.answerNext('login', () => Promise.reject(new Error('offline')));
    const user = await fillAndSubmit('amira@olvenna.example', 'pw');
    await screen.findByText('We could not save your session. Please try again.');
    await user.clear(screen.getByLabelText('Password'));
    // The password is empty now, so the press stops at the rules, before the step that clears the
    // error.
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    expect(screen.getByText('We could not save your session. Please try again.')).toBeTruthy();
    await user.type(screen.getByLabelText('Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    // Nothing is queued for this second login, so the error went away with the press itself and
    // not with an outcome.
    expect(screen.queryByText('We could not save your session. Please try again.')).toBeNull();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('amira@olvenna.example');
  });

  it('drops a late session when the screen was discarded, but not when a page covers it', async () => {
    const discarded = renderLogin();
    await fillAndSubmit('amira@olvenna.example', 'pw');
    // `go` replaces the page, which unmounts the sign-in while its login is still pending.
    act(() => discarded.router.go('/onboarding'));
    // The async `act` lets the steps that follow the answer run before the checks below, which
    // look for things that must not have happened.
    await act(async () => discarded.gateway.script.answerNext('login', () => aSession()));
    expect(discarded.settings.values.has('auth_session')).toBe(false);
    expect(authStateNotifier.session).toBeNull();
    expect(discarded.router.location).toBe('/onboarding');
    // Cleanup runs only after the whole test, so the first harness is removed by hand before the
    // second is drawn in the same document.
    discarded.unmount();

    const covered = renderLogin();
    await fillAndSubmit('amira@olvenna.example', 'pw');
    // The `void` keeps the result of `push` away from `act`, which would treat a returned promise
    // as async work to be awaited.
    act(() => void covered.router.push('/forgot-password'));
    await act(async () => covered.gateway.script.answerNext('login', () => aSession()));
    // The covered sign-in is still mounted, so it finishes its flow and takes the student home
    // from the page above it.
    await waitFor(() => expect(covered.router.location).toBe('/home'));
    expect(covered.settings.values.has('auth_session')).toBe(true);
  });

  it.each([
    { link: 'Forgot password?', location: '/forgot-password' },
    { link: 'Create account', location: '/register' },
  ])('"$link" pushes $location above the sign-in', async ({ link, location }) => {
    const { router } = renderLogin();
    await userEvent.setup().click(screen.getByRole('button', { name: link }));
    expect(router.location).toBe(location);
    // Being able to pop shows that the sign-in is still below the new page.
    expect(router.canPop()).toBe(true);
  });
});
