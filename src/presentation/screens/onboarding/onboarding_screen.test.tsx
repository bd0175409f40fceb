import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { renderAuthScreen } from '../auth/auth_screen_harness';
import { OnboardingScreen } from './onboarding_screen';

afterEach(cleanup);

it('shows the three pages in order, offers no next or skip, and "Get Started" goes to sign-in at once', async () => {
  const { router } = renderAuthScreen('/onboarding', () => <OnboardingScreen />);
  expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Welcome', 'Quillet', 'Grow with XP']);
  expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(['Language', 'Get Started']);
  await userEvent.setup().click(screen.getByRole('button', { name: 'Get Started' }));
  expect(router.location).toBe('/login');
  expect(router.canPop()).toBe(false);
});
