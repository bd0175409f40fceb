import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../app/app_localizations';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { MemorySettingsStorage } from '../../../core/storage/memory_settings_storage';
import { StudentProfileStorage } from '../../../core/storage/student_profile_storage';
import { AuthenticatedStudent, AuthSession } from '../../../data/models/auth_session';
import { Gender, StudentProfile, type StudentProfileFields } from '../../../data/models/student_profile';
import { AuthRepository } from '../../../data/repository/auth_repository';
import { ProfileRepository } from '../../../data/repository/profile_repository';
import { Instant } from '../../../core/utils/instant';
import { LocalFileStore } from '../../../platform/local_files/local_file_store';
import { PhotoDecodeError, PhotoPicker } from '../../../platform/photo_picker/photo_picker';
import { FakeAuthRepository } from '../../../testing/fake_auth_repository';
import { FakeProfileRepository } from '../../../testing/fake_profile_repository';
import { renderScreen } from '../../../testing/screen_harness';
import { ProfileScreen } from './profile_screen';

const en = AppLocalizations.of('en');

/** A picker that keeps a tiny picture in the real file store, or answers as told. */
class FakePhotoPicker extends PhotoPicker {
  answer: 'picture' | 'cancel' | Error = 'picture';
  readonly requests: unknown[] = [];

  constructor(private readonly store: LocalFileStore) {
    super(store);
  }
  override async pickImage(request: { maxWidth: number; quality: number }): Promise<string | null> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer === 'cancel') return null;
    return this.store.write(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'jpg');
  }
}

const profile = (fields: Partial<StudentProfileFields>) => StudentProfile.empty.copyWith(fields);
const storedProfile = ({ gender, ...texts }: Partial<StudentProfileFields>) =>
  JSON.stringify({ displayName: '', avatarUrl: '', role: '', academyName: '', ...texts, gender: gender?.value ?? '' });
const sessionOf = (name: string) =>
  new AuthSession('access', 'refresh', Instant.fromEpochSeconds(4_102_444_800), new AuthenticatedStudent('id-1', name, 'amira@olvenna.example', 'en', 'dark', 0));

function renderProfile({
  stored = {},
  fetched = null,
  session = null,
  language = 'en',
  profileStorage,
}: {
  stored?: Record<string, string>;
  fetched?: StudentProfile | null | Error;
  session?: AuthSession | null;
  language?: 'en' | 'ar';
  profileStorage?: StudentProfileStorage;
} = {}) {
  const repository = new FakeProfileRepository();
  /** The profile writes the backend took, without the ones it refused. */
  const syncs: { avatarUrl: string; displayName: string; gender: string }[] = [];
  repository.script.answer('fetchProfile', () => {
    if (fetched instanceof Error) throw fetched;
    return fetched;
  });
  repository.script.answer('syncProfile', (avatarUrl, displayName, gender) => {
    syncs.push({ avatarUrl: avatarUrl as string, displayName: displayName as string, gender: (gender as Gender).value });
  });
  repository.script.answer('uploadAvatar', () => `http://backend.test/storage/v1/object/public/avatars/id-1/${repository.script.of('uploadAvatar').length}.jpg`);
  repository.script.answer('removeOlderAvatars', () => undefined);
  const files = new LocalFileStore(`profile-test-${crypto.randomUUID()}`);
  const picker = new FakePhotoPicker(files);
  const gateway = new FakeAuthRepository();
  const harness = renderScreen(() => <ProfileScreen />, {
    path: '/profile',
    stored,
    language,
    services: [
      [ProfileRepository, repository],
      [PhotoPicker, picker],
      [LocalFileStore, files],
      [AuthRepository, gateway],
      ...(profileStorage ? [[StudentProfileStorage, profileStorage] as const] : []),
    ],
  });
  // The harness starts signed out; the load reads the session after its first await.
  authStateNotifier.setSession(session);
  return { ...harness, repository, syncs, picker, files, gateway };
}

const uploads = (repository: FakeProfileRepository) => repository.script.of('uploadAvatar').map((call) => call.args[0] as string);
const removals = (repository: FakeProfileRepository) => repository.script.of('removeOlderAvatars').map((call) => call.args);

const headerName = async () => {
  await screen.findByRole('button', { name: en.t('saveProfile') });
  return screen.getByRole('button', { name: en.t('changePhoto') }).parentElement!.querySelector('p')!.textContent;
};
const headerTexts = () => [...screen.getByRole('button', { name: en.t('changePhoto') }).parentElement!.querySelectorAll('p')].map((p) => p.textContent);
const nameField = () => screen.getByLabelText<HTMLInputElement>(en.t('displayName'));
const photoImage = () => screen.getByRole('button', { name: en.t('changePhoto') }).querySelector('img');

afterEach(() => {
  cleanup();
  authStateNotifier.clear();
});

describe('ProfileScreen loading', () => {
  it.each<{ case: string; stored: Record<string, string>; fetched: StudentProfile | null | Error; session: AuthSession | null; shown: string }>([
    { case: 'no local record and a named backend row', stored: {}, fetched: profile({ displayName: '  Amira B. ' }), session: sessionOf('Amira'), shown: '  Amira B. ' },
    { case: 'no local record and a blank backend name', stored: {}, fetched: profile({ displayName: '   ' }), session: sessionOf('Amira'), shown: 'Amira' },
    { case: 'no record, no row, no session', stored: {}, fetched: null, session: null, shown: 'Lena Duva' },
    { case: 'a session name that is blank', stored: {}, fetched: null, session: sessionOf('  '), shown: 'Lena Duva' },
    { case: 'a local record with an empty name and a blank backend name', stored: { student_profile: storedProfile({}) }, fetched: profile({ displayName: ' ' }), session: sessionOf('Amira'), shown: '' },
    { case: 'a local record and a failing backend', stored: { student_profile: storedProfile({ displayName: 'Local name' }) }, fetched: new TypeError('Failed to fetch'), session: sessionOf('Amira'), shown: 'Local name' },
  ])('shows the right name with $case', async ({ stored, fetched, session, shown }) => {
    renderProfile({ stored, fetched, session });
    expect(await headerName()).toBe(shown);
    expect(nameField().value).toBe(shown);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes gender, role and academy from the backend but never its photo URL', async () => {
    const { settings } = renderProfile({
      stored: { student_profile: storedProfile({ displayName: 'Amira', gender: Gender.male }) },
      fetched: profile({ displayName: '', avatarUrl: 'http://elsewhere.test/photo.jpg', gender: Gender.female, role: 'student', academyName: 'Academy A' }),
    });
    await headerName();
    expect(headerTexts()).toEqual(['Amira', 'Student • Academy A', 'Female', en.t('changePhoto')]);
    expect(photoImage()).toBeNull();
    expect(screen.getByRole('radio', { name: en.t('genderFemale') }).getAttribute('aria-checked')).toBe('true');
    // Nothing is written back.
    expect(settings.writtenKeys).toEqual([]);
  });

  it.each([
    { role: 'teacher', academy: '  Academy A  ', line: 'Teacher • Academy A' },
    { role: 'TEACHER', academy: '', line: null },
    { role: 'coach', academy: 'Academy A', line: 'Academy A' },
    { role: 'owner', academy: '   ', line: 'Owner' },
  ])('shows the membership line of role "$role" and academy "$academy"', async ({ role, academy, line }) => {
    renderProfile({ fetched: profile({ displayName: 'Amira', role, academyName: academy }) });
    await headerName();
    expect(headerTexts()).toEqual(['Amira', ...(line ? [line] : []), en.t('changePhoto')]);
  });

  it('with an unspecified gender shows no gender line and "Prefer not to say" chosen', async () => {
    renderProfile({ fetched: profile({ displayName: 'Amira' }) });
    await headerName();
    expect(headerTexts()).toEqual(['Amira', en.t('changePhoto')]);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => [radio.textContent, radio.getAttribute('aria-checked')])).toEqual([
      [en.t('genderMale'), 'false'],
      [en.t('genderFemale'), 'false'],
      [en.t('genderUnspecified'), 'true'],
    ]);
    expect(screen.getByRole('radiogroup', { name: en.t('gender') })).toBeTruthy();
  });

  it('says the profile could not be loaded when the local record cannot be read, and shows the empty profile', async () => {
    const locked = new MemorySettingsStorage();
    locked.failWith = new Error('secure store locked');
    renderProfile({ fetched: profile({ displayName: 'Amira' }), profileStorage: new StudentProfileStorage(locked) });
    expect((await screen.findByRole('alert')).textContent).toBe(en.t('profileLoadFailed'));
    expect(headerTexts()).toEqual(['', en.t('changePhoto')]);
    expect(screen.getByRole('radio', { name: en.t('genderUnspecified') }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('ProfileScreen editing and saving', () => {
  it('uploads a picked photo once on save, then sends its URL, and a second save uploads nothing', async () => {
    const { user, repository, syncs, picker, registry, files } = renderProfile({ fetched: profile({ displayName: 'Amira', role: 'student' }) });
    await headerName();
    await user.click(screen.getByRole('button', { name: en.t('changePhoto') }));
    await waitFor(() => expect(photoImage()?.getAttribute('src')).toMatch(/^blob:/));
    expect(picker.requests).toEqual([{ maxWidth: 800, quality: 85 }]);
    expect(uploads(repository)).toEqual([]);

    await user.clear(nameField());
    await user.type(nameField(), '  Amira Bashir ');
    await user.click(screen.getByRole('radio', { name: en.t('genderFemale') }));
    await user.click(screen.getByRole('button', { name: en.t('saveProfile') }));
    expect(await screen.findByText(en.t('profileSaved'))).toBeTruthy();
    const url = 'http://backend.test/storage/v1/object/public/avatars/id-1/1.jpg';
    expect(uploads(repository)).toHaveLength(1);
    expect(syncs).toEqual([{ avatarUrl: url, displayName: 'Amira Bashir', gender: 'female' }]);
    expect(photoImage()?.getAttribute('src')).toBe(url);
    expect(headerTexts()[0]).toBe('Amira Bashir');
    expect(await registry.get(StudentProfileStorage).read()).toEqual(profile({ displayName: 'Amira Bashir', avatarUrl: url, gender: Gender.female, role: 'student' }));
    // The uploaded copy stands for the picked file, which goes.
    await waitFor(async () => expect(await files.exists(uploads(repository)[0])).toBe(false));

    await user.click(screen.getByRole('button', { name: en.t('saveProfile') }));
    await waitFor(() => expect(syncs).toHaveLength(2));
    expect(uploads(repository)).toHaveLength(1);
    expect(syncs[1].avatarUrl).toBe(url);
  });

  it('after each save of a new photo clears the older ones but the photo it replaced, and a failed clean-up shows nothing', async () => {
    const stored = 'http://backend.test/storage/v1/object/public/avatars/id-1/stored.jpg';
    const { user, repository, syncs } = renderProfile({ stored: { student_profile: storedProfile({ displayName: 'Amira', avatarUrl: stored }) } });
    await headerName();
    const saveNewPhoto = async () => {
      await user.click(screen.getByRole('button', { name: en.t('changePhoto') }));
      await waitFor(() => expect(photoImage()?.getAttribute('src')).toMatch(/^blob:/));
      await user.click(screen.getByRole('button', { name: en.t('saveProfile') }));
      await waitFor(() => expect(photoImage()?.getAttribute('src')).toMatch(/^http:/));
    };
    repository.script.fail('removeOlderAvatars', new Error('storage unreachable'));
    await saveNewPhoto();
    expect(await screen.findByText(en.t('profileSaved'))).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    repository.script.answer('removeOlderAvatars', () => undefined);
    await saveNewPhoto();
    await user.click(screen.getByRole('button', { name: en.t('saveProfile') }));
    await waitFor(() => expect(syncs).toHaveLength(3));

    const url = (n: number) => `http://backend.test/storage/v1/object/public/avatars/id-1/${n}.jpg`;
    expect(removals(repository)).toEqual([
      [url(1), stored],
      [url(2), url(1)],
    ]);
    expect(photoImage()?.getAttribute('src')).toBe(url(2));
  });

  it('keeps the shown profile and says so when the save fails, and the next save uploads the photo again', async () => {
    const { user, repository, syncs, settings } = renderProfile({ fetched: profile({ displayName: 'Amira' }) });
    await headerName();
    await user.click(screen.getByRole('button', { name: en.t('changePhoto') }));
    await waitFor(() => expect(photoImage()).not.toBeNull());
    await user.clear(nameField());
    await user.type(nameField(), 'Another');
    repository.script.answerNext('syncProfile', () => {
      throw new Error('Not signed in.');
    });
    await user.click(screen.getByRole('button', { name: en.t('saveProfile') }));
    expect((await screen.findByRole('alert')).textContent).toBe(en.t('authSaveFailed'));
    expect(headerTexts()[0]).toBe('Amira');
    expect(photoImage()?.getAttribute('src')).toMatch(/^blob:/);
    expect(settings.writtenKeys).toEqual([]);
    expect(screen.getByRole('button', { name: en.t('saveProfile') }).getAttribute('aria-disabled')).toBeNull();

    await user.click(screen.getByRole('button', { name: en.t('saveProfile') }));
    await waitFor(() => expect(syncs).toHaveLength(1));
    expect(uploads(repository)).toHaveLength(2);
    // A save that starts clears the message.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('says a photo that cannot be read could not be loaded; a cancelled pick changes nothing', async () => {
    const { user, picker, repository } = renderProfile({ fetched: profile({ displayName: 'Amira' }) });
    await headerName();
    picker.answer = 'cancel';
    await user.click(screen.getByRole('button', { name: en.t('changePhoto') }));
    expect(screen.queryByRole('alert')).toBeNull();
    picker.answer = new PhotoDecodeError();
    await user.click(screen.getByRole('button', { name: en.t('changePhoto') }));
    expect((await screen.findByRole('alert')).textContent).toBe(en.t('avatarPickFailed'));
    expect(photoImage()).toBeNull();
    expect(uploads(repository)).toEqual([]);
  });
});

describe('ProfileScreen settings', () => {
  it('switches the theme and the language from their tiles, showing the new value at once', async () => {
    const { user, themeCubit, languageCubit } = renderProfile({ fetched: profile({ displayName: 'Amira' }) });
    await headerName();
    const themeTile = screen.getByRole('button', { name: /^Theme/ });
    expect(themeTile.textContent).toBe('ThemeDark');
    await user.click(themeTile);
    expect(themeCubit.state.themeMode).toBe('light');
    expect(themeTile.textContent).toBe('ThemeLight');

    const languageTile = screen.getByRole('button', { name: /^Language/ });
    expect(languageTile.textContent).toBe('LanguageEnglish');
    await user.click(languageTile);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getAllByRole('button').map((row) => row.textContent)).toEqual([en.t('english'), en.t('arabic')]);
    // A plain click: the sheet's drag handling asks for pointer capture, which jsdom lacks.
    fireEvent.click(within(sheet).getByRole('button', { name: en.t('arabic') }));
    expect(languageCubit.state.languageCode).toBe('ar');
    const ar = AppLocalizations.of('ar');
    await waitFor(() => expect(languageTile.textContent).toBe(ar.t('language') + ar.t('arabic')));
  });

  it('shows the privacy note in the about box and gives focus back when it closes', async () => {
    const { user } = renderProfile({ fetched: profile({ displayName: 'Amira' }) });
    await headerName();
    const tile = screen.getByRole('button', { name: /^Privacy/ });
    await user.click(tile);
    const box = await screen.findByRole('dialog');
    expect(within(box).getByText('Olvenna Quillet')).toBeTruthy();
    expect(within(box).getByText('1.0.0')).toBeTruthy();
    expect(within(box).getByText(en.t('privacyMessage'))).toBeTruthy();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(document.activeElement).toBe(tile));
  });

  it.each([
    ['online', () => undefined],
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('signs out %s: the session and the student data are gone and the onboarding shows', async (_, answer) => {
    const session = sessionOf('Amira');
    const { user, gateway, settings, router } = renderProfile({
      stored: { student_profile: storedProfile({ displayName: 'Amira' }), auth_session: JSON.stringify(session.toJson()) },
      session,
    });
    await headerName();
    gateway.script.answerNext('logout', answer);
    await user.click(screen.getByRole('button', { name: /^Logout/ }));
    await waitFor(() => expect(router.location).toBe('/onboarding'));
    expect(authStateNotifier.isAuthenticated).toBe(false);
    expect([settings.values.has('auth_session'), settings.values.has('student_profile')]).toEqual([false, false]);
  });
});
