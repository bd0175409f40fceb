import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppLocalizations } from '../presentation/cubits/language/use_app_localizations';
import { useService } from '../platform/services/use_service';
import { LeaderboardRepository } from '../data/repository/leaderboard_repository';
import { usePageNavigator } from '../platform/router/page_navigator';
import { useLoad } from '../platform/ui/use_load';
import { TitleBar } from '../presentation/widgets/title_bar';
import { FakeLeaderboardRepository } from './fake_leaderboard_repository';
import { renderScreen } from './screen_harness';

afterEach(cleanup);

function RankingScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const repository = useService(LeaderboardRepository);
  const { state } = useLoad(() => repository.fetchLeaderboard());
  return (
    <main>
      <TitleBar title={texts.t('leaderboard')} />
      <p>{state.status === 'loaded' ? `${state.value.length} rows` : state.status}</p>
      <button onClick={() => void navigator.pushPage(() => <TitleBar title="Details" leading="back" />)}>details</button>
      <button onClick={() => navigator.go('/mission')}>missions</button>
    </main>
  );
}

describe('renderScreen', () => {
  it('shows a screen with fakes in the tab frame, in Arabic, with the router and title bar working', async () => {
    const fake = new FakeLeaderboardRepository();
    const { user, router } = renderScreen(() => <RankingScreen />, { path: '/leaderboard', language: 'ar', theme: 'light', services: [[LeaderboardRepository, fake]] });
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('heading', { name: 'لوحة المتصدرين' })).toBe(document.activeElement);
    expect(document.title).toBe('لوحة المتصدرين · Olvenna Quillet');
    expect(screen.getAllByRole('button', { name: 'لوحة المتصدرين' })).toHaveLength(1);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => fake.script.answerNext('fetchLeaderboard', () => []));
    expect(screen.getByText('0 rows')).toBeTruthy();

    await user.click(screen.getByText('details'));
    expect(document.title).toBe('Details · Olvenna Quillet');
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(router.snapshot.branches[3]).toHaveLength(1);
    expect(document.activeElement).toBe(screen.getByText('details'));

    await user.click(screen.getByText('missions'));
    expect(await screen.findByText('page /mission')).toBeTruthy();
  });
});
