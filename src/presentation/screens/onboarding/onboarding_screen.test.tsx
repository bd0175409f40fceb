import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { renderAuthScreen } from '../../../testing/auth_screen_harness';
import { OnboardingScreen } from './onboarding_screen';

afterEach(cleanup);

it('shows the three pages in order, offers no next or skip, and "Get Started" goes to sign-in at once', async () => {
  const { router } = renderAuthScreen('/onboarding', () => <OnboardingScreen />);
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Olvenna Quillet');
  expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['Welcome', 'Quillet', 'Grow with XP']);
  expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(['Language', 'Get Started']);
  await userEvent.setup().click(screen.getByRole('button', { name: 'Get Started' }));
  expect(router.location).toBe('/login');
  expect(router.canPop()).toBe(false);
});

it('reads as a labelled, focusable pager of three pages, each saying which page it is', () => {
  renderAuthScreen('/onboarding', () => <OnboardingScreen />);
  const pager = screen.getByRole('region', { name: 'Olvenna Quillet' });
  expect(pager.tabIndex).toBe(0);
  const pages = within(pager).getAllByRole('group');
  expect(pages.map((page) => page.getAttribute('aria-label'))).toEqual(['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']);
  expect(within(pages[1]).getByRole('heading').textContent).toBe('Quillet');
});
