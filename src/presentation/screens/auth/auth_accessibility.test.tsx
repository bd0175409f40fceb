import { AuthApiError } from '@supabase/auth-js';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderAuthScreen } from '../../../testing/auth_screen_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { ResetPasswordScreen } from './reset_password_screen';

afterEach(cleanup);

const screens: Record<string, { path: string; build: () => ReactNode; button: string }> = {
  login: { path: '/login', build: () => <LoginScreen />, button: 'Log in' },
  register: { path: '/register', build: () => <RegisterScreen />, button: 'Create account' },
  forgot: { path: '/forgot-password', build: () => <ForgotPasswordScreen />, button: 'Send reset link' },
  reset: { path: '/reset-password', build: () => <ResetPasswordScreen email="2024.amira@olvenna.example" />, button: 'Save password' },
};

const show = (name: keyof typeof screens) => {
  const { path, build } = screens[name];
  return renderAuthScreen(path, build);
};

describe('the account screens without sight', () => {
  it.each([
    { name: 'login', typed: { Email: 'amira@olvenna.example' }, focused: 'Password' },
    { name: 'register', typed: {}, focused: 'Full name' },
    { name: 'register', typed: { 'Full name': 'Sam', Email: 'sam@olvenna.example', Password: 'Sam-pass-1' }, focused: 'Confirm password' },
    { name: 'forgot', typed: {}, focused: 'Email' },
    { name: 'reset', typed: { 'New password': 'short' }, focused: 'New password' },
  ])('$name: a refused press puts focus on the first invalid field ($focused), which names its message', async ({ name, typed, focused }) => {
    const { gateway } = show(name);
    const user = userEvent.setup();
    for (const [label, text] of Object.entries(typed)) await user.type(screen.getByLabelText(label), text);
    await user.click(screen.getByRole('button', { name: screens[name].button }));
    const field = screen.getByLabelText(focused);
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBeTruthy();
    expect(gateway.script.calls).toEqual([]);
  });

  it('writes addresses and passwords left to right in either language, names as the language does', () => {
    show('register');
    for (const label of ['Email', 'Password', 'Confirm password']) expect(screen.getByLabelText(label).getAttribute('dir')).toBe('ltr');
    expect(screen.getByLabelText('Full name').hasAttribute('dir')).toBe(false);
  });

  it('isolates the recovering address as left-to-right text', () => {
    show('reset');
    const address = screen.getByText('2024.amira@olvenna.example');
    expect(address.tagName).toBe('BDI');
    expect(address.getAttribute('dir')).toBe('ltr');
  });

  it("gives the service's own words their own direction", async () => {
    const { gateway } = show('login');
    gateway.script.answerNext('login', () => Promise.reject(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')));
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'amira@olvenna.example');
    await user.type(screen.getByLabelText('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    expect((await screen.findByRole('alert')).getAttribute('dir')).toBe('auto');
  });

  it('forgot password: once the link is sent the new prompt is read out and focus goes on to "Back to login"', async () => {
    const { gateway } = show('forgot');
    gateway.script.answerNext('requestPasswordReset', () => undefined);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'amira@olvenna.example');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    const prompt = await screen.findByText('Check your email and open the reset link on this device to continue.');
    expect(prompt.getAttribute('aria-live')).toBe('polite');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Back to login' }));
  });
});
