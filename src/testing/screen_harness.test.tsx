import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppLocalizations } from '../presentation/cubits/language/use_app_localizations';
import { useService } from '../platform/services/use_service';
import type { ServiceType } from '../platform/services/service_registry';
import { AuthSessionStorage } from '../core/storage/auth_session_storage';
import { SettingsStorage } from '../core/storage/settings_storage';
import { AuthRepository } from '../data/repository/auth_repository';
import { CourseRepository } from '../data/repository/course_repository';
import { NfcTagSession } from '../platform/nfc/nfc_tag_session';
import { PhotoPicker } from '../platform/photo_picker/photo_picker';
import { LanguageCubit } from '../presentation/cubits/language/language_cubit';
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

  it("holds the app's declared services over its settings in memory, and none of the chunk's that the test did not give", () => {
    const { registry, settings, languageCubit } = renderScreen(() => <p>screen</p>);
    expect(registry.get(SettingsStorage)).toBe(settings);
    expect(registry.get(LanguageCubit)).toBe(languageCubit);
    expect(registry.get(AuthSessionStorage)).toBe(registry.get(AuthSessionStorage));
    for (const type of [AuthRepository, CourseRepository, NfcTagSession, PhotoPicker] as ServiceType<unknown>[]) {
      expect(() => registry.get(type)).toThrow(`No service is registered for ${type.name}.`);
    }
  });
});
