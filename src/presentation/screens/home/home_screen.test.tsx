import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../app/app_localizations';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import { scrollRefreshNotifier } from '../../../core/scroll/scroll_refresh_notifier';
import { Instant } from '../../../core/utils/instant';
import { AuthenticatedStudent, AuthSession } from '../../../data/models/auth_session';
import { Lesson } from '../../../data/models/course';
import { Mission, MissionWithProgress } from '../../../data/models/mission';
import { RegisteredScroll } from '../../../data/models/registered_scroll';
import { CourseRepository } from '../../../data/repository/course_repository';
import { MissionRepository } from '../../../data/repository/mission_repository';
import { ScrollRepository } from '../../../data/repository/scroll_repository';
import { NfcTagSession, type NfcAvailability } from '../../../platform/nfc/nfc_tag_session';
import { deferred } from '../../../testing/deferred';
import { FakeCourseRepository } from '../../../testing/fake_course_repository';
import { FakeMissionRepository } from '../../../testing/fake_mission_repository';
import { FakeScrollRepository } from '../../../testing/fake_scroll_repository';
import { renderScreen, type ScreenHarnessOptions } from '../../../testing/screen_harness';
import { HomeScreen } from './home_screen';
import { lastScanText } from './last_scan_text';

const en = AppLocalizations.of('en');
const ar = AppLocalizations.of('ar');

const todaysMission = new MissionWithProgress(new Mission('m1', 'Read the Quillet of Dawn', '', 50, 'easy'), [], new Set());

class IdleNfcTagSession extends NfcTagSession {
  override checkAvailability = (): Promise<NfcAvailability> => Promise.resolve('available');
  override startSession = () => Promise.resolve();
  override stopSession = () => Promise.resolve();
}

let missions: FakeMissionRepository;
let courses: FakeCourseRepository;
let scrolls: FakeScrollRepository;

beforeEach(() => {
  missions = new FakeMissionRepository();
  courses = new FakeCourseRepository();
  scrolls = new FakeScrollRepository();
  // What each load answers unless a test queues another answer first.
  missions.script.answer('fetchTotalXp', () => 120);
  missions.script.answer('fetchCurrentMission', () => todaysMission);
  courses.script.answer('fetchSuggestedLesson', () => new Lesson('l1', 'Letters of Light', 12));
  scrolls.script.answer('fetchMyScroll', () => null);
});
afterEach(() => {
  cleanup();
  authStateNotifier.clear();
  vi.useRealTimers();
});

/** How often the XP, the mission, the lesson and the scroll have been loaded. */
const loadsMade = () =>
  [missions.script.of('fetchTotalXp'), missions.script.of('fetchCurrentMission'), courses.script.of('fetchSuggestedLesson'), scrolls.script.of('fetchMyScroll')].map((calls) => calls.length);

function showHome(options: ScreenHarnessOptions = {}) {
  return renderScreen(() => <HomeScreen />, {
    ...options,
    services: [
      [MissionRepository, missions],
      [CourseRepository, courses],
      [ScrollRepository, scrolls],
      [NfcTagSession, new IdleNfcTagSession()],
    ],
  });
}

const sessionNamed = (name: string) =>
  new AuthSession('token', 'refresh', Instant.parse('2030-01-01T00:00:00.000Z'), new AuthenticatedStudent('id-1', name, 'amira@olvenna.example', 'en', 'dark', 0));
const storedProfile = (displayName: string) => ({
  student_profile: JSON.stringify({ displayName, avatarUrl: '', gender: 'unspecified', role: 'student', academyName: '' }),
});

const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const subtitleOf = (title: string) => tile(title).lastElementChild!.lastElementChild!.textContent;
const studentName = () => screen.getByRole('region').querySelector('p')!.textContent;
const xpLine = () => screen.getByRole('region').querySelectorAll('p')[1].textContent;

describe('HomeScreen', () => {
  it.each([
    { case: 'a profile name, trimmed', profile: '  Amira Haddad  ', session: 'amira@olvenna.example', shown: 'Amira Haddad' },
    { case: 'a blank profile name, then the session’s e-mail cut at "@"', profile: '   ', session: ' yusuf@olvenna.example ', shown: 'yusuf' },
    { case: 'a session name starting with "@", whole', profile: null, session: '@quill', shown: '@quill' },
    { case: 'a name with two "@", cut at the first', profile: 'omar@x@y', session: null, shown: 'omar' },
    { case: 'no profile and no session', profile: null, session: null, shown: 'Lena Duva' },
    { case: 'a blank session name', profile: null, session: '   ', shown: 'Lena Duva' },
  ])('greets by $case', async ({ profile, session, shown }) => {
    showHome({ stored: profile === null ? {} : storedProfile(profile) });
    if (session !== null) act(() => authStateNotifier.setSession(sessionNamed(session)));
    await waitFor(() => expect(studentName()).toBe(shown));
    // Still so once every look-up has ended.
    await act(() => Promise.resolve());
    expect(studentName()).toBe(shown);
  });

  it('starts the four loads together and draws each part when its own load ends', async () => {
    const xp = deferred<number>();
    const mission = deferred<MissionWithProgress | null>();
    const lesson = deferred<Lesson | null>();
    const scroll = deferred<RegisteredScroll | null>();
    missions.script.answerNext('fetchTotalXp', () => xp.promise);
    missions.script.answerNext('fetchCurrentMission', () => mission.promise);
    courses.script.answerNext('fetchSuggestedLesson', () => lesson.promise);
    scrolls.script.answerNext('fetchMyScroll', () => scroll.promise);
    showHome();
    await screen.findByRole('heading', { level: 1, name: en.t('home') });

    expect(loadsMade()).toEqual([1, 1, 1, 1]);
    expect(xpLine()).toBe(en.t('xpLoading'));
    for (const title of [en.t('todayMission'), en.t('todayLesson'), en.t('scrollStatus')]) expect(subtitleOf(title)).toBe(en.t('loading'));

    await act(async () => lesson.resolve(new Lesson('l2', 'Ink and Parchment', 8)));
    expect(subtitleOf(en.t('todayLesson'))).toBe('Ink and Parchment • 8 min');
    expect(subtitleOf(en.t('todayMission'))).toBe(en.t('loading'));

    await act(async () => mission.resolve(todaysMission));
    await act(async () => xp.resolve(0));
    await act(async () => scroll.resolve(null));
    expect(subtitleOf(en.t('todayMission'))).toBe('Read the Quillet of Dawn');
    expect(xpLine()).toBe('0 XP earned');
    expect(subtitleOf(en.t('scrollStatus'))).toBe(en.t('scrollNotConnected'));
  });

  it('shows the "nothing" lines when every load fails, and 0 XP', async () => {
    missions.script.answerNext('fetchTotalXp', () => Promise.reject(new Error('offline')));
    missions.script.answerNext('fetchCurrentMission', () => Promise.reject(new Error('offline')));
    courses.script.answerNext('fetchSuggestedLesson', () => Promise.reject(new Error('offline')));
    scrolls.script.answerNext('fetchMyScroll', () => Promise.reject(new Error('offline')));
    showHome();
    await waitFor(() => expect(xpLine()).toBe('0 XP earned'));
    await waitFor(() => expect(subtitleOf(en.t('scrollStatus'))).toBe(en.t('scrollNotConnected')));
    expect(subtitleOf(en.t('todayMission'))).toBe(en.t('noMissionAvailable'));
    expect(subtitleOf(en.t('todayLesson'))).toBe(en.t('noLessonAvailable'));
  });

  it('shows the "nothing" lines when there is no mission and no lesson', async () => {
    missions.script.answerNext('fetchCurrentMission', () => null);
    courses.script.answerNext('fetchSuggestedLesson', () => null);
    showHome();
    await waitFor(() => expect(subtitleOf(en.t('todayMission'))).toBe(en.t('noMissionAvailable')));
    await waitFor(() => expect(subtitleOf(en.t('todayLesson'))).toBe(en.t('noLessonAvailable')));
  });

  it('loads the XP again on the XP signal, saying so while it loads; the mission and lesson stay', async () => {
    showHome();
    await waitFor(() => expect(xpLine()).toBe('120 XP earned'));
    const reloaded = deferred<number>();
    missions.script.answerNext('fetchTotalXp', () => reloaded.promise);

    act(() => xpRefreshNotifier.notifyXpChanged());
    expect(xpLine()).toBe(en.t('xpLoading'));
    await act(async () => reloaded.resolve(170));
    expect(xpLine()).toBe('170 XP earned');
    expect(loadsMade()).toEqual([2, 1, 1, 1]);
  });

  it('lets a signal during a load replace it: the newest answer wins', async () => {
    const first = deferred<RegisteredScroll | null>();
    const second = deferred<RegisteredScroll | null>();
    scrolls.script.answerNext('fetchMyScroll', () => first.promise);
    scrolls.script.answerNext('fetchMyScroll', () => second.promise);
    const firstXp = deferred<number>();
    missions.script.answerNext('fetchTotalXp', () => firstXp.promise);
    missions.script.answerNext('fetchTotalXp', () => 300);
    showHome();
    await screen.findByRole('heading', { level: 1, name: en.t('home') });

    act(() => scrollRefreshNotifier.notifyScrollChanged());
    act(() => xpRefreshNotifier.notifyXpChanged());
    const scannedAt = Instant.parse('2026-03-04T09:05:00.000Z');
    await act(async () => second.resolve(new RegisteredScroll('04A1', scannedAt)));
    await waitFor(() => expect(xpLine()).toBe('300 XP earned'));
    await act(async () => first.resolve(null));
    await act(async () => firstXp.resolve(10));

    expect(subtitleOf(en.t('scrollStatus'))).toBe(`Connected • Last scan ${lastScanText(scannedAt)}`);
    expect(xpLine()).toBe('300 XP earned');
  });

  it('keeps the pairing on screen while the scroll reloads after the signal', async () => {
    const scannedAt = Instant.parse('2026-03-04T09:05:00.000Z');
    scrolls.script.answerNext('fetchMyScroll', () => new RegisteredScroll('04A1', scannedAt));
    showHome();
    const connected = `Connected • Last scan ${lastScanText(scannedAt)}`;
    await waitFor(() => expect(subtitleOf(en.t('scrollStatus'))).toBe(connected));
    const reloaded = deferred<RegisteredScroll | null>();
    scrolls.script.answerNext('fetchMyScroll', () => reloaded.promise);
    act(() => scrollRefreshNotifier.notifyScrollChanged());
    expect(subtitleOf(en.t('scrollStatus'))).toBe(connected);
    await act(async () => reloaded.resolve(null));
    expect(subtitleOf(en.t('scrollStatus'))).toBe(en.t('scrollNotConnected'));
  });

  it('shows the present moment as the last scan of a registration without a scan time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T15:42:00.000Z'));
    scrolls.script.answerNext('fetchMyScroll', () => new RegisteredScroll('04A1', null));
    showHome();
    const now = Instant.parse('2026-12-20T15:42:00.000Z');
    await waitFor(() => expect(subtitleOf(en.t('scrollStatus'))).toBe(`Connected • Last scan ${lastScanText(now)}`));
    // The date is a unit of its own inside the sentence, so it keeps its order in Arabic.
    expect(tile(en.t('scrollStatus')).querySelector('bdi')?.textContent).toBe(lastScanText(now));
  });

  it('stops listening to both signals once the page is gone', async () => {
    const { unmount } = showHome();
    await waitFor(() => expect(xpLine()).toBe('120 XP earned'));
    unmount();
    xpRefreshNotifier.notifyXpChanged();
    scrollRefreshNotifier.notifyScrollChanged();
    const [xpLoads, , , scrollLoads] = loadsMade();
    expect([xpLoads, scrollLoads]).toEqual([1, 1]);
  });

  it('looks the name up again when the page comes back into view', async () => {
    const { settings, user } = showHome({ stored: storedProfile('Amira') });
    await waitFor(() => expect(studentName()).toBe('Amira'));
    await user.click(screen.getByRole('button', { name: en.t('startMission') }));
    await screen.findByText('page /mission');
    await settings.write('student_profile', storedProfile('Amira H.').student_profile);
    await user.click(screen.getAllByRole('button', { name: en.t('home') })[0]);
    await waitFor(() => expect(studentName()).toBe('Amira H.'));
  });

  it.each([
    { action: 'todayMission' as const, path: '/mission' },
    { action: 'todayLesson' as const, path: '/academy' },
  ])('opens $path from the $action tile', async ({ action, path }) => {
    const { user, router } = showHome();
    await user.click(tile(en.t(action)));
    await screen.findByText(`page ${path}`);
    expect(router.location).toBe(path);
  });

  it('Start Mission goes to the mission tab; Continue Lesson only says where the lesson is', async () => {
    const { user, router } = showHome();
    await user.click(screen.getByRole('button', { name: en.t('continueLesson') }));
    await screen.findByText(en.t('lessonReady'));
    expect(router.location).toBe('/home');

    await user.click(screen.getByRole('button', { name: en.t('startMission') }));
    await screen.findByText('page /mission');
  });

  it.each([en.t('scanScroll'), en.t('scrollStatus')])('opens the pairing page on the home tab’s stack from %s', async (control) => {
    const { user, router } = showHome();
    await waitFor(() => expect(subtitleOf(en.t('scrollStatus'))).toBe(en.t('scrollNotConnected')));
    await user.click(control === en.t('scanScroll') ? screen.getByRole('button', { name: control }) : tile(control));
    await screen.findByRole('heading', { level: 1, name: en.t('nfcConnection') });
    expect(router.location).toBe('/home');
    await user.click(screen.getByRole('button', { name: en.t('back') }));
    await screen.findByRole('heading', { level: 1, name: en.t('home') });
  });

  it('says all is caught up from the notifications button and switches to Arabic from the language menu', async () => {
    const { user, settings } = showHome();
    await user.click(screen.getByRole('button', { name: en.t('notifications') }));
    await screen.findByText(en.t('caughtUp'));

    await user.click(screen.getByRole('button', { name: en.t('language') }));
    await user.click(await screen.findByRole('menuitem', { name: en.t('arabic') }));
    await screen.findByRole('heading', { level: 1, name: ar.t('home') });
    expect(settings.values.get('language_code')).toBe('ar');
    await waitFor(() => expect(xpLine()).toBe('اكتسبت 120 XP'));
    // The amount and its unit read as one phrase beside the verb.
    expect(within(screen.getByRole('region')).getByText('120 XP').tagName).toBe('BDI');
  });
});
