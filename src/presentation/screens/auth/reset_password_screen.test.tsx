/*
 * Checks the reset screen, whose press makes two gateway calls in a fixed order: set the password,
 * then sign out. `submit` fills the two fields and presses, and the recorded calls show which
 * steps ran and how often. The tests cover refusal by the rules, the full run back to the sign-in,
 * a failure between the two steps, and the address line with and without an address.
 */
import { AuthApiError } from '@supabase/auth-js';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderAuthScreen } from '../../../testing/auth_screen_harness';
import { ResetPasswordScreen } from './reset_password_screen';

const renderReset = (email?: string) => renderAuthScreen('/reset-password', () => <ResetPasswordScreen email={email} />);

/**
 * Empty text leaves a field untouched. The press is not followed to its end, so a test waits for
 * the message or page it expects.
 */
async function submit(password: string, confirmation: string) {
  const user = userEvent.setup();
  if (password) await user.type(screen.getByLabelText('New password'), password);
  if (confirmation) await user.type(screen.getByLabelText('Confirm new password'), confirmation);
  await user.click(screen.getByRole('button', { name: 'Save password' }));
  return user;
}

// Removing the rendered tree is enough here, since this screen publishes no session to the shared
// notifier.
afterEach(cleanup);

describe('ResetPasswordScreen', () => {
  // Seven characters are one too few even when both fields agree. With both fields empty, each
  // shows its own message, and two equal empty strings do not count as a match worth accepting.
  it.each([
    { password: '1234567', confirmation: '1234567', messages: ['Use at least 8 characters.'] },
    { password: 'New-pass-1', confirmation: '', messages: ['Enter your password.'] },
    { password: 'New-pass-1', confirmation: 'new-pass-1', messages: ['Passwords do not match.'] },
    { password: '', confirmation: '', messages: ['Use at least 8 characters.', 'Enter your password.'] },
  ])('refuses "$password" / "$confirmation" with $messages', async ({ password, confirmation, messages }) => {
    const { gateway } = renderReset('amira@olvenna.example');
    await submit(password, confirmation);
    expect([...document.querySelectorAll('[id$="-message"]')].map((element) => element.textContent)).toEqual(messages);
    expect(gateway.script.calls).toEqual([]);
  });

  it('sets a password of eight spaces as typed, signs out, and returns to sign-in with the message', async () => {
    const { gateway, router, settings } = renderReset('amira+1@olvenna.example');
    // The "+" in the address has to reach the screen unchanged.
    expect(screen.getByText('amira+1@olvenna.example')).toBeTruthy();
    gateway.script.answerNext('updatePassword', () => undefined);
    gateway.script.answerNext('logout', () => undefined);
    // Eight spaces pass because length is counted on the text as typed; trimming would leave
    // nothing.
    await submit('        ', '        ');
    await screen.findByText('Password updated. Please sign in again.');
    // The list fixes the order too: signing out comes after the new password has been accepted.
    expect(gateway.script.calls).toEqual([
      { operation: 'updatePassword', args: ['        '] },
      { operation: 'logout', args: [] },
    ]);
    expect(router.location).toBe('/login');
    // Neither step writes or deletes a stored key on this screen's path.
    expect(settings.writtenKeys).toEqual([]);
    expect(settings.deletedKeys).toEqual([]);
  });

  it('repeats both steps on the next press when signing out failed', async () => {
    const { gateway } = renderReset();
    gateway.script.answerNext('updatePassword', () => undefined);
    // The first step has succeeded by now, so the password is already changed when this failure
    // appears.
    gateway.script.answerNext('logout', () => Promise.reject(new AuthApiError('Session not found', 403, 'session_not_found')));
    const user = await submit('New-pass-1', 'New-pass-1');
    await screen.findByText('Session not found');
    await user.click(screen.getByRole('button', { name: 'Save password' }));
    // The second press made its call with nothing queued and is waiting. The answers given here
    // let both steps run to the end inside `act`.
    await act(async () => {
      gateway.script.answerNext('updatePassword', () => undefined);
      gateway.script.answerNext('logout', () => undefined);
    });
    await screen.findByText('page /login');
    // The screen keeps no record of the finished step, so the retry starts again with
    // `updatePassword`.
    expect(gateway.script.calls.map((call) => call.operation)).toEqual(['updatePassword', 'logout', 'updatePassword', 'logout']);
  });

  it('keeps an empty address line when the link carried no address', () => {
    renderReset();
    const prompt = screen.getByText('Set a new password for your Olvenna Quillet account.');
    // The sibling element must exist and be empty. Without it the optional chaining would give
    // undefined, which is not equal to "".
    expect(prompt.nextElementSibling?.textContent).toBe('');
  });
});
