import { AuthApiError, AuthError, AuthRetryableFetchError } from '@supabase/auth-js';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import type { AuthRepository } from '../../../data/repository/auth_repository';
import { aSession, renderAuthScreen } from '../../../testing/auth_screen_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { ResetPasswordScreen } from './reset_password_screen';

type User = ReturnType<typeof userEvent.setup>;

interface ScreenCase {
  name: string;
  location: string;
  screen: () => ReactNode;
  /** The gateway operation whose failure is mapped; any operation before it succeeds. */
  failing: keyof AuthRepository;
  before?: (keyof AuthRepository)[];
  fill: (user: User) => Promise<void>;
  button: string;
}

const screens: ScreenCase[] = [
  {
    name: 'sign-in',
    location: '/login',
    screen: () => <LoginScreen />,
    failing: 'login',
    fill: async (user) => {
      await user.type(screen.getByLabelText('Email'), 'amira@olvenna.example');
      await user.type(screen.getByLabelText('Password'), 'wrong-password');
    },
    button: 'Log in',
  },
  {
    name: 'registration',
    location: '/register',
    screen: () => <RegisterScreen />,
    failing: 'register',
    fill: async (user) => {
      await user.type(screen.getByLabelText('Full name'), 'Sam Lee');
      await user.type(screen.getByLabelText('Email'), 'sam@olvenna.example');
      await user.type(screen.getByLabelText('Password'), 'Sam-pass-1');
      await user.type(screen.getByLabelText('Confirm password'), 'Sam-pass-1');
    },
    button: 'Create account',
  },
  {
    name: 'forgot-password',
    location: '/forgot-password',
    screen: () => <ForgotPasswordScreen />,
    failing: 'requestPasswordReset',
    fill: (user) => user.type(screen.getByLabelText('Email'), 'amira@olvenna.example'),
    button: 'Send reset link',
  },
  ...(['updatePassword', 'logout'] as const).map((failing) => ({
    name: `reset-password (${failing} fails)`,
    location: '/reset-password',
    screen: () => <ResetPasswordScreen email="amira@olvenna.example" />,
    failing,
    before: failing === 'logout' ? (['updatePassword'] as (keyof AuthRepository)[]) : [],
    fill: async (user: User) => {
      await user.type(screen.getByLabelText('New password'), 'New-pass-1');
      await user.type(screen.getByLabelText('Confirm new password'), 'New-pass-1');
    },
    button: 'Save password',
  })),
];

const saveFailed = 'We could not save your session. Please try again.';

const failures = [
  { failure: 'the service refusing', error: () => new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), shown: 'Invalid login credentials' },
  { failure: "the gateway's own error", error: () => new AuthError('Supabase did not return an authenticated session.'), shown: 'Supabase did not return an authenticated session.' },
  { failure: 'no answer at all', error: () => new AuthRetryableFetchError('Failed to fetch', 0), shown: saveFailed },
  { failure: 'any other failure', error: () => new TypeError('boom'), shown: saveFailed },
];

afterEach(() => {
  cleanup();
  authStateNotifier.clear();
});

describe.each(screens)('the $name screen', (screenCase) => {
  it.each(failures)('shows $shown for $failure, keeps the fields and stays', async ({ error, shown }) => {
    const { gateway, router, settings } = renderAuthScreen(screenCase.location, screenCase.screen);
    for (const operation of screenCase.before ?? []) gateway.script.answerNext(operation, () => undefined);
    gateway.script.answerNext(screenCase.failing, () => Promise.reject(error()));
    const user = userEvent.setup();
    await screenCase.fill(user);
    await user.click(screen.getByRole('button', { name: screenCase.button }));
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect(screen.getByRole('button', { name: screenCase.button }).hasAttribute('disabled')).toBe(false);
    expect([...document.querySelectorAll('input')].every((field) => field.value !== '')).toBe(true);
    expect(router.location).toBe(screenCase.location);
    expect(authStateNotifier.session).toBeNull();
    expect(settings.writtenKeys).toEqual([]);
  });
});

it('shows the service message verbatim even with the interface in Arabic', async () => {
  const { gateway, languageCubit } = renderAuthScreen('/login', () => <LoginScreen />);
  gateway.script.answerNext('login', () => Promise.reject(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')));
  await act(() => languageCubit.setLanguage('ar'));
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('البريد الإلكتروني'), 'amira@olvenna.example');
  await user.type(screen.getAllByLabelText(/كلمة المرور/)[0], 'wrong');
  await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
  expect((await screen.findByRole('alert')).textContent).toBe('Invalid login credentials');
});

it('maps a failing store write after sign-in to the save-failed text, with the signal unchanged', async () => {
  const { gateway, settings } = renderAuthScreen('/login', () => <LoginScreen />);
  gateway.script.answerNext('login', () => aSession());
  settings.failWith = new Error('quota exceeded');
  const user = userEvent.setup();
  await screens[0].fill(user);
  await user.click(screen.getByRole('button', { name: 'Log in' }));
  expect((await screen.findByRole('alert')).textContent).toBe(saveFailed);
  expect(authStateNotifier.session).toBeNull();
});
