import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import { LeaderboardEntry } from '../../../data/models/leaderboard_entry';
import { LeaderboardRepository } from '../../../data/repository/leaderboard_repository';
import { FakeLeaderboardRepository } from '../../../testing/fake_leaderboard_repository';
import { renderScreen } from '../../../testing/screen_harness';
import { LeaderboardScreen } from './leaderboard_screen';

const entry = (rank: number, displayName: string, totalXp = 10, isMe = false) => new LeaderboardEntry(rank, `id-${rank}-${displayName}`, displayName, totalXp, isMe);

const board = [entry(1, 'Layla Nasser', 150), entry(2, 'Amira Haddad', 120, true), entry(3, 'Yusuf Karim', 95), entry(3, 'Omar Farouk', 95)];

function showBoard(language: 'en' | 'ar' = 'en') {
  const repository = new FakeLeaderboardRepository();
  const harness = renderScreen(() => <LeaderboardScreen />, { services: [[LeaderboardRepository, repository]], language, path: '/leaderboard' });
  return { repository, ...harness };
}

const loads = (repository: FakeLeaderboardRepository) => repository.script.of('fetchLeaderboard');

/** Answers the newest load; every load waits until the test answers it. */
async function answerLatest(repository: FakeLeaderboardRepository, outcome: LeaderboardEntry[] | Error): Promise<void> {
  const load = loads(repository).at(-1)!;
  await act(async () => (outcome instanceof Error ? load.reject(outcome) : load.resolve(outcome)));
}

const rows = () => screen.getAllByRole('listitem');
const badgeOf = (row: HTMLElement) => row.firstElementChild as HTMLElement;
const refreshButton = () => screen.queryByRole('button', { name: 'Refresh' });

/** The page's own buttons, without the tab bar's. */
const pageButtons = () => screen.queryAllByRole('button').filter((button) => !button.closest('nav'));

afterEach(cleanup);

describe('LeaderboardScreen views', () => {
  it('shows a spinner, then the intro and the rows in the order received, the own row named with "You"', async () => {
    const { repository } = showBoard();
    expect(screen.getByRole('heading', { level: 1, name: 'Leaderboard' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answerLatest(repository, board);

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Top students in your academy by XP earned.')).toBeTruthy();
    expect(rows().map((row) => row.textContent)).toEqual(['1Layla Nasser150 XP', '2Amira HaddadYou120 XP', '3Yusuf Karim95 XP', '3Omar Farouk95 XP']);
    expect(screen.getByRole('listitem', { name: '2 Amira Haddad You 120 XP' })).toBeTruthy();
    expect(screen.getAllByText('You')).toHaveLength(1);
  });

  it('reads names, ranks and XP in order in Arabic', async () => {
    const { repository } = showBoard('ar');
    await answerLatest(repository, [entry(1, 'ليلى ناصر', 150, true), entry(2, 'Sam Lee', 95)]);
    expect(screen.getByRole('listitem', { name: '1 ليلى ناصر أنت 150 XP' })).toBeTruthy();
    expect(screen.getByRole('listitem', { name: '2 Sam Lee 95 XP' })).toBeTruthy();
  });

  it.each([
    { case: 'empty', outcome: [], message: 'No students on the board yet.', retry: false },
    { case: 'failed', outcome: new Error('offline'), message: 'Could not load the leaderboard. Please try again.', retry: true },
  ])('shows the $case view with a retry button only after a failure', async ({ outcome, message, retry }) => {
    const { repository } = showBoard();
    await answerLatest(repository, outcome);
    expect(screen.getByText(message)).toBeTruthy();
    expect(pageButtons().map((button) => button.textContent)).toEqual(retry ? ['Retry'] : []);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows a blank name as "Unnamed student" and any other name untrimmed', async () => {
    const { repository } = showBoard();
    await answerLatest(repository, [entry(1, '   '), entry(2, '  Sam Lee  '), entry(3, '')]);
    const names = rows().map((row) => row.querySelector('bdi')!.textContent);
    expect(names).toEqual(['Unnamed student', '  Sam Lee  ', 'Unnamed student']);
  });

  it.each([
    { rank: 1, circle: 'rgb(212, 175, 55)', digits: 'rgb(26, 26, 26)' },
    { rank: 2, circle: 'rgb(175, 175, 175)', digits: 'rgb(26, 26, 26)' },
    { rank: 3, circle: 'rgb(176, 141, 87)', digits: 'rgb(26, 26, 26)' },
    { rank: 4, circle: 'rgb(26, 42, 58)', digits: 'rgb(255, 255, 255)' },
    { rank: 0, circle: 'rgb(26, 42, 58)', digits: 'rgb(255, 255, 255)' },
  ])('draws rank $rank in $circle with $digits digits', async ({ rank, circle, digits }) => {
    const { repository } = showBoard();
    await answerLatest(repository, [entry(rank, 'Sam Lee')]);
    const badge = badgeOf(rows()[0]);
    expect(badge.textContent).toBe(String(rank));
    expect([badge.style.backgroundColor, badge.style.color]).toEqual([circle, digits]);
  });

  it('gives two first ranks both gold and keeps the backend order', async () => {
    const { repository } = showBoard();
    await answerLatest(repository, [entry(1, 'Zoe'), entry(1, 'Adam'), entry(5, 'Bea'), entry(2, 'Cem')]);
    expect(rows().map((row) => [badgeOf(row).textContent, badgeOf(row).style.backgroundColor])).toEqual([
      ['1', 'rgb(212, 175, 55)'],
      ['1', 'rgb(212, 175, 55)'],
      ['5', 'rgb(26, 42, 58)'],
      ['2', 'rgb(175, 175, 175)'],
    ]);
    expect(rows().map((row) => row.querySelector('bdi')!.textContent)).toEqual(['Zoe', 'Adam', 'Bea', 'Cem']);
  });
});

describe('LeaderboardScreen reloads', () => {
  it('retries after a failure and shows the new outcome', async () => {
    const { repository, user } = showBoard();
    await answerLatest(repository, new Error('offline'));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(loads(repository)).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answerLatest(repository, board);
    expect(rows()).toHaveLength(4);
  });

  it('reloads on every XP signal while it is open, keeping the rows under the refresh indicator', async () => {
    const { repository, unmount } = showBoard();
    await answerLatest(repository, board);

    act(() => xpRefreshNotifier.notifyXpChanged());
    expect(loads(repository)).toHaveLength(2);
    expect(rows()).toHaveLength(4);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    await answerLatest(repository, [entry(1, 'Amira Haddad', 150, true)]);
    expect(rows().map((row) => row.textContent)).toEqual(['1Amira HaddadYou150 XP']);
    expect(screen.queryByRole('progressbar')).toBeNull();

    unmount();
    xpRefreshNotifier.notifyXpChanged();
    expect(loads(repository)).toHaveLength(2);
  });

  it('refreshes with its button and shows the failure view when that refresh fails', async () => {
    const { repository, user } = showBoard();
    await answerLatest(repository, board);
    await user.click(refreshButton()!);
    expect(loads(repository)).toHaveLength(2);
    await answerLatest(repository, new Error('offline'));
    expect(screen.getByText('Could not load the leaderboard. Please try again.')).toBeTruthy();
    expect(refreshButton()).toBeNull();
  });

  it('shows the newest load when an older one answers later', async () => {
    const { repository } = showBoard();
    await answerLatest(repository, board);
    act(() => xpRefreshNotifier.notifyXpChanged());
    act(() => xpRefreshNotifier.notifyXpChanged());
    await act(async () => loads(repository)[2].resolve([entry(1, 'Newest')]));
    await act(async () => loads(repository)[1].resolve([entry(1, 'Older')]));
    expect(within(screen.getByRole('list')).getByText('Newest')).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();
  });
});
