/*
 * Renders the sign-in and registration screens in English, types an address, switches to Arabic
 * through the language menu and checks the heading, the typed value and the stored code. The same
 * steps run for both screens, with only the route, the screen and the expected heading differing.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { renderAuthScreen } from '../../testing/auth_screen_harness';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';

afterEach(cleanup);

it.each<{ name: string; location: string; screen: () => ReactNode; heading: string }>([
  { name: 'sign-in', location: '/login', screen: () => <LoginScreen />, heading: 'مرحبًا بعودتك' },
  { name: 'registration', location: '/register', screen: () => <RegisterScreen />, heading: 'أنشئ حسابك' },
])('the $name screen switches language at once, storing it and keeping what was typed', async ({ location, screen: build, heading }) => {
  const { settings } = renderAuthScreen(location, build);
  const user = userEvent.setup();
  // Typed before the switch, so a screen mounted anew by the language change would show up as an
  // empty field.
  await user.type(screen.getByLabelText('Email'), 'amira@olvenna.example');

  await user.click(screen.getByRole('button', { name: 'Language' }));
  expect((await screen.findAllByRole('menuitem')).map((item) => item.textContent)).toEqual(['English', 'Arabic']);
  await user.click(screen.getByRole('menuitem', { name: 'Arabic' }));

  // Read without waiting: the heading must already be Arabic once the click has settled.
  expect(screen.getByRole('heading').textContent).toBe(heading);
  expect((screen.getByLabelText('البريد الإلكتروني') as HTMLInputElement).value).toBe('amira@olvenna.example');
  expect(settings.values.get('language_code')).toBe('ar');

  // Dismissing the menu changes nothing.
  await user.click(screen.getByRole('button', { name: 'اللغة' }));
  // Escape closes the menu without choosing an entry, so the stored code stays `ar`.
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('menu')).toBeNull();
  expect(settings.values.get('language_code')).toBe('ar');
});
