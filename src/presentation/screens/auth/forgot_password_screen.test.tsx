import { AuthApiError } from '@supabase/auth-js';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderAuthScreen } from '../../../testing/auth_screen_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';

const renderForgot = () => renderAuthScreen('/forgot-password', () => <ForgotPasswordScreen />);

async function submit(email: string) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText('Email'), email);
  await user.click(screen.getByRole('button', { name: 'Send reset link' }));
  return user;
}

afterEach(cleanup);

describe('ForgotPasswordScreen', () => {
  it.each(['', 'amira.olvenna.example', '   '])('refuses "%s" before anything is sent', async (email) => {
    const { gateway } = renderForgot();
    await submit(email);
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(gateway.script.calls).toEqual([]);
  });

  it('sends the trimmed address, then leaves "Back to login" as the only action', async () => {
    const { gateway } = renderForgot();
    gateway.script.answerNext('requestPasswordReset', () => undefined);
    await submit('  amira@olvenna.example  ');
    await screen.findByText('Check your email and open the reset link on this device to continue.');
    expect(gateway.script.calls).toEqual([{ operation: 'requestPasswordReset', args: ['amira@olvenna.example'] }]);
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Back to login']);
  });

  it('keeps the field after a refusal and clears the message at the next press', async () => {
    const { gateway } = renderForgot();
    gateway.script.answerNext('requestPasswordReset', () => Promise.reject(new AuthApiError('For security purposes, you can only request this after 60 seconds.', 429, 'over_email_send_rate_limit')));
    const user = await submit('amira@olvenna.example');
    await screen.findByText('For security purposes, you can only request this after 60 seconds.');
    expect(screen.getByText('Enter your email address and we will send you a link to reset your password.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(gateway.script.calls).toHaveLength(2);
  });
});
