import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import type { AuthRepository } from '../../../data/repository/auth_repository';
import { renderAuthScreen } from '../../../testing/auth_screen_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { ResetPasswordScreen } from './reset_password_screen';

afterEach(() => {
  cleanup();
  authStateNotifier.clear();
});

it.each<{ name: string; location: string; screen: () => ReactNode; typed: Record<string, string>; sends: keyof AuthRepository }>([
  { name: 'sign-in', location: '/login', screen: () => <LoginScreen />, typed: { Email: 'amira@olvenna.example', Password: 'pw' }, sends: 'login' },
  {
    name: 'registration',
    location: '/register',
    screen: () => <RegisterScreen />,
    typed: { 'Full name': 'Sam', Email: 'sam@olvenna.example', Password: 'Sam-pass-1', 'Confirm password': 'Sam-pass-1' },
    sends: 'register',
  },
  { name: 'forgot-password', location: '/forgot-password', screen: () => <ForgotPasswordScreen />, typed: { Email: 'amira@olvenna.example' }, sends: 'requestPasswordReset' },
  {
    name: 'reset-password',
    location: '/reset-password',
    screen: () => <ResetPasswordScreen />,
    typed: { 'New password': 'New-pass-1', 'Confirm new password': 'New-pass-1' },
    sends: 'updatePassword',
  },
])('Enter in the last field of the $name screen submits once, as the primary button does', async ({ location, screen: build, typed, sends }) => {
  const { gateway } = renderAuthScreen(location, build);
  const user = userEvent.setup();
  for (const [label, text] of Object.entries(typed)) await user.type(screen.getByLabelText(label), text);
  await user.keyboard('{Enter}');
  // A second Enter while the first request runs is ignored.
  await user.keyboard('{Enter}');
  await act(async () => undefined);
  expect(gateway.script.calls.map((call) => call.operation)).toEqual([sends]);
});
