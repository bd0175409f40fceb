import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import { Mission, MissionTask, MissionWithProgress } from '../../../data/models/mission';
import { MissionRepository } from '../../../data/repository/mission_repository';
import { FakeMissionRepository } from '../../../testing/fake_mission_repository';
import { renderScreen } from '../../../testing/screen_harness';
import { MissionScreen } from './mission_screen';

const threeTasks = [new MissionTask('t1', 'Finish a lesson'), new MissionTask('t2', 'Pass a quiz'), new MissionTask('t3', 'Visit the leaderboard')];

function aMission({ tasks = threeTasks, completed = [] as string[], difficulty = 'medium', reward = 100 } = {}) {
  return new MissionWithProgress(new Mission('m1', 'Scroll explorer', 'Learn and test yourself.', reward, difficulty), tasks, new Set(completed));
}

async function showMission(loaded: MissionWithProgress | null, language: 'en' | 'ar' = 'en') {
  const repository = new FakeMissionRepository();
  const harness = renderScreen(() => <MissionScreen />, { services: [[MissionRepository, repository]], language, path: '/mission' });
  await act(async () => repository.script.answerNext('fetchCurrentMission', () => loaded));
  return { repository, ...harness };
}

const taskWrites = (repository: FakeMissionRepository) => repository.script.of('completeTask');
const claims = (repository: FakeMissionRepository) => repository.script.of('claimMissionReward');

const task = (title: string) => screen.getByRole('checkbox', { name: title });
const ticked = () => screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked') === 'true');
const claimButton = () => screen.getByRole('button', { name: 'Complete Mission' }) as HTMLButtonElement;
/** Whether the claim button can be pressed: not disabled, and not busy (which disables it by aria-disabled). */
const claimUsable = () => !claimButton().disabled && claimButton().getAttribute('aria-disabled') !== 'true';

/** The page's own buttons, without the tab bar's. */
const pageButtons = () => screen.queryAllByRole('button').filter((button) => !button.closest('nav'));

afterEach(cleanup);

describe('MissionScreen load', () => {
  it('shows a spinner, then the mission with the ticks it loaded and no reward figure', async () => {
    const repository = new FakeMissionRepository();
    renderScreen(() => <MissionScreen />, { services: [[MissionRepository, repository]], path: '/mission' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Daily Mission' })).toBeTruthy();

    await act(async () => repository.script.answerNext('fetchCurrentMission', () => aMission({ completed: ['t2'] })));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Scroll explorer' })).toBeTruthy();
    expect(screen.getByText('Learn and test yourself.')).toBeTruthy();
    expect(screen.getByText('Medium')).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((box) => box.textContent)).toEqual(['Finish a lesson', 'Pass a quiz', 'Visit the leaderboard']);
    expect(ticked()).toEqual([false, true, false]);
    expect(claimUsable()).toBe(false);
    expect(screen.queryByText(/100/)).toBeNull();
  });

  it.each([
    { case: 'every task already done', loaded: aMission({ completed: ['t1', 't2', 't3'] }), ticks: [true, true, true] },
    { case: 'no tasks', loaded: aMission({ tasks: [] }), ticks: [] },
  ])('offers the claim at once with $case', async ({ loaded, ticks }) => {
    await showMission(loaded);
    expect(screen.queryAllByRole('checkbox').map((box) => box.getAttribute('aria-checked') === 'true')).toEqual(ticks);
    expect(claimUsable()).toBe(true);
  });

  it.each([
    { case: 'a failed load', fails: true, message: 'Could not load courses. Please try again.' },
    { case: 'no mission', fails: false, message: 'No mission is available right now.' },
  ])('shows one centred text for $case, with nothing to press', async ({ fails, message }) => {
    const repository = new FakeMissionRepository();
    renderScreen(() => <MissionScreen />, { services: [[MissionRepository, repository]], path: '/mission' });
    await act(async () => repository.script.answerNext('fetchCurrentMission', fails ? () => Promise.reject(new Error('offline')) : () => null));
    expect(screen.getByText(message)).toBeTruthy();
    expect(pageButtons()).toEqual([]);
  });

  it.each([
    { difficulty: 'easy', language: 'en', shown: 'Easy' },
    { difficulty: 'hard', language: 'en', shown: 'Hard' },
    { difficulty: 'hard', language: 'ar', shown: 'صعب' },
    { difficulty: 'Hard', language: 'en', shown: 'Hard' },
    { difficulty: 'Hard', language: 'ar', shown: 'Hard' },
    { difficulty: 'expert', language: 'ar', shown: 'expert' },
  ] as const)('shows the difficulty $difficulty in $language as "$shown"', async ({ difficulty, language, shown }) => {
    await showMission(aMission({ difficulty }), language);
    expect(screen.getByText(shown, { exact: true })).toBeTruthy();
  });
});

describe('MissionScreen task ticks', () => {
  it('ticks a task only once the backend took it, and ignores every tap while a write runs', async () => {
    const { repository, user } = await showMission(aMission({ completed: ['t1', 't2'] }));
    await user.click(task('Visit the leaderboard'));
    expect(taskWrites(repository).map(({ args }) => args)).toEqual([['m1', 't3']]);
    expect(ticked()).toEqual([true, true, false]);
    expect(claimUsable()).toBe(false);

    await user.click(task('Visit the leaderboard'));
    expect(taskWrites(repository)).toHaveLength(1);

    await act(async () => taskWrites(repository)[0].resolve());
    expect(ticked()).toEqual([true, true, true]);
    // The last tick makes the claim usable, without a reload.
    expect(claimUsable()).toBe(true);
    await user.click(task('Visit the leaderboard'));
    expect(taskWrites(repository)).toHaveLength(1);
  });

  it('ignores a tap on a second task during a write', async () => {
    const { repository, user } = await showMission(aMission());
    await user.click(task('Finish a lesson'));
    await user.click(task('Pass a quiz'));
    expect(taskWrites(repository).map(({ args: [, taskId] }) => taskId)).toEqual(['t1']);
    await act(async () => taskWrites(repository)[0].resolve());
    await user.click(task('Pass a quiz'));
    expect(taskWrites(repository).map(({ args: [, taskId] }) => taskId)).toEqual(['t1', 't2']);
  });

  it('leaves a task whose write failed unticked, silent and tappable, also with the keyboard', async () => {
    const { repository, user } = await showMission(aMission());
    await user.click(task('Pass a quiz'));
    await act(async () => taskWrites(repository)[0].reject(new Error('offline')));
    expect(ticked()).toEqual([false, false, false]);
    expect(screen.queryByRole('status')).toBeNull();

    task('Pass a quiz').focus();
    await user.keyboard(' ');
    expect(taskWrites(repository).map(({ args: [, taskId] }) => taskId)).toEqual(['t2', 't2']);
  });
});

describe('MissionScreen claim', () => {
  it('for a granted claim notifies the XP signal once, before the message with the loaded reward', async () => {
    const { repository, user } = await showMission(aMission({ tasks: [], reward: 100 }));
    const messagesAtSignal: string[] = [];
    const listener = vi.fn(() => messagesAtSignal.push(document.body.textContent ?? ''));
    xpRefreshNotifier.addListener(listener);
    try {
      await user.click(claimButton());
      expect(claims(repository).map(({ args: [missionId] }) => missionId)).toEqual(['m1']);
      // Busy while the claim runs: a second press calls nothing.
      expect(claimUsable()).toBe(false);
      await user.click(claimButton());
      expect(claims(repository)).toHaveLength(1);

      await act(async () => claims(repository)[0].resolve(true));
      expect(await screen.findByText('Mission complete! You earned 100 XP.')).toBeTruthy();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(messagesAtSignal[0]).not.toContain('Mission complete!');

      // Nothing reloads: the button stays usable and asks the backend again.
      expect(claimUsable()).toBe(true);
      await user.click(claimButton());
      expect(claims(repository)).toHaveLength(2);
    } finally {
      xpRefreshNotifier.removeListener(listener);
    }
  });

  it('for a claim already made says so and notifies nothing', async () => {
    const { repository, user } = await showMission(aMission({ completed: ['t1', 't2', 't3'] }), 'ar');
    const listener = vi.fn();
    xpRefreshNotifier.addListener(listener);
    try {
      await user.click(screen.getByRole('button', { name: 'إكمال المهمة' }));
      await act(async () => claims(repository)[0].resolve(false));
      expect(await screen.findByText('تم استلام مكافأة المهمة مسبقًا.')).toBeTruthy();
      expect(listener).not.toHaveBeenCalled();
    } finally {
      xpRefreshNotifier.removeListener(listener);
    }
  });

  it('gives the button back after a failed claim, with no message and no signal', async () => {
    const { repository, user } = await showMission(aMission({ tasks: [] }));
    const listener = vi.fn();
    xpRefreshNotifier.addListener(listener);
    try {
      await user.click(claimButton());
      await act(async () => claims(repository)[0].reject(new Error('offline')));
      expect(claimUsable()).toBe(true);
      expect(screen.queryByRole('status')).toBeNull();
      expect(listener).not.toHaveBeenCalled();
    } finally {
      xpRefreshNotifier.removeListener(listener);
    }
  });

  it('changes nothing when the claim ends after the screen closed', async () => {
    const { repository, user, unmount } = await showMission(aMission({ tasks: [] }));
    const listener = vi.fn();
    xpRefreshNotifier.addListener(listener);
    try {
      await user.click(claimButton());
      unmount();
      await act(async () => claims(repository)[0].resolve(true));
      await waitFor(() => expect(claims(repository)).toHaveLength(1));
      expect(listener).not.toHaveBeenCalled();
    } finally {
      xpRefreshNotifier.removeListener(listener);
    }
  });
});
