import { House, Languages, LogOut, Moon, Save, ShieldCheck } from 'lucide-react';
import { useId, useState } from 'react';
import type { TextKey } from '../../../app/app_localizations';
import { appTitle } from '../../widgets/app_title';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { AuthSessionManager } from '../../../core/auth/auth_session_manager';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { routePaths } from '../../../core/navigation/route_paths';
import { StudentProfileStorage } from '../../../core/storage/student_profile_storage';
import { Gender, StudentProfile } from '../../../data/models/student_profile';
import { ProfileRepository } from '../../../data/repository/profile_repository';
import { LocalFileStore } from '../../../platform/local_files/local_file_store';
import { PhotoPicker } from '../../../platform/photo_picker/photo_picker';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { AboutBox } from '../../../platform/ui/about_box';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { Spinner } from '../../../platform/ui/spinner';
import { useLoad } from '../../../platform/ui/use_load';
import { useMounted } from '../../../platform/ui/use_mounted';
import { useHolderState } from '../../cubits/state_holder';
import { LanguageCubit } from '../../cubits/language/language_cubit';
import { ThemeCubit } from '../../cubits/theme/theme_cubit';
import { LoadingView } from '../../widgets/loading_view';
import { ScreenColumn, ScreenScaffold } from '../../widgets/screen_scaffold';
import { TitleBarButton } from '../../widgets/title_bar';
import { GenderControl } from './gender_control';
import { LanguageSheet } from './language_sheet';
import { ProfileHeader } from './profile_header';
import { _placeholderName } from './profile_lines';
import styles from './profile_screen.module.css';
import { SettingsTile } from './settings_tile';

const applicationVersion = '1.0.0';
const photoRequest = { maxWidth: 800, quality: 85 } as const;

/** The student's profile (name, gender, photo) and the settings: language, theme, privacy, sign-out. */
export function ProfileScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const isShown = useMounted();
  const snackBar = useSnackBar();
  const profileStorage = useService(StudentProfileStorage);
  const repository = useService(ProfileRepository);
  const photoPicker = useService(PhotoPicker);
  const files = useService(LocalFileStore);
  const sessionManager = useService(AuthSessionManager);
  const languageCubit = useService(LanguageCubit);
  const themeCubit = useService(ThemeCubit);
  const languageCode = useHolderState(languageCubit).languageCode;
  const themeMode = useHolderState(themeCubit).themeMode;
  const nameFieldId = useId();

  const _loadProfile = async (): Promise<StudentProfile> => {
    const local = await profileStorage.read();
    const start = local ?? StudentProfile.empty.copyWith({ displayName: _placeholderName(authStateNotifier.session) });
    if (!isShown()) return start;
    try {
      const remote = await repository.fetchProfile();
      if (remote === null) return start;
      return start.copyWith({
        displayName: remote.displayName.trim() === '' ? undefined : remote.displayName,
        gender: remote.gender,
        role: remote.role,
        academyName: remote.academyName,
        // The photo stays the local record's: a URL that was never saved here is not taken.
      });
    } catch {
      return start;
    }
  };
  const { state: load } = useLoad(_loadProfile);

  // What the student changed since the load (a pick, a gender, a save); the loaded profile until then.
  const [edited, setEdited] = useState<StudentProfile | null>(null);
  const profile = edited ?? (load.status === 'loaded' ? load.value : null);
  // The field is filled once, when the load ends; afterwards only the student changes it.
  const [nameText, setNameText] = useState<string | null>(null);
  const shownName = nameText ?? (load.status === 'loaded' ? load.value.displayName : '');
  // Undefined until an action sets or clears it: the load's failure shows meanwhile.
  const [message, setMessage] = useState<TextKey | null | undefined>(undefined);
  const shownMessage = message === undefined ? (load.status === 'failed' ? 'profileLoadFailed' : null) : message;
  const [saving, setSaving] = useState(false);
  // The photo last saved here (or loaded), which a newly saved photo keeps as the previous one.
  const [savedPhoto, setSavedPhoto] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  const [languageSheetOpen, setLanguageSheetOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);

  const _pickAvatarImage = async () => {
    try {
      const path = await photoPicker.pickImage(photoRequest);
      if (path === null || !isShown()) return;
      setEdited((current) => (current ?? profile ?? StudentProfile.empty).copyWith({ avatarUrl: path }));
    } catch {
      if (isShown()) setMessage('avatarPickFailed');
    }
  };

  const _saveProfile = async () => {
    const name = shownName.trim();
    const before = profile ?? StudentProfile.empty;
    const previousPhoto = savedPhoto ?? (load.status === 'loaded' ? load.value.avatarUrl : '');
    let photo = before.avatarUrl;
    setSaving(true);
    setMessage(null);
    try {
      const picked = photo !== '' && !photo.startsWith('http') ? photo : null;
      if (picked !== null) photo = await repository.uploadAvatar(picked);
      const gender = before.gender;
      await repository.syncProfile(photo, name, gender);
      const updated = before.copyWith({ displayName: name, avatarUrl: photo, gender });
      await profileStorage.write(updated);
      if (picked !== null) {
        // The uploaded copy is the photo now; the picked file is no longer needed.
        void files.delete(picked).catch(() => undefined);
        // Only the new photo and the one it replaced stay stored; a clean-up that fails changes nothing shown.
        void repository.removeOlderAvatars(photo, previousPhoto).catch(() => undefined);
      }
      if (!isShown()) return;
      setEdited(updated);
      setSavedPhoto(photo);
      snackBar.show(texts.t('profileSaved'));
    } catch {
      if (isShown()) setMessage('authSaveFailed');
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  // Sign-out always completes on this device: telling the server is best effort, and the manager
  // has forgotten the session (and the backend client its own) even when the server was not reached.
  const _signOut = async () => {
    setSigningOut(true);
    try {
      await sessionManager.logout();
    } catch {
      // Offline or refused: nothing is left on the device to sign out of.
    }
    authStateNotifier.clear();
    if (isShown()) navigator.go(routePaths.onboarding);
  };

  if (load.status === 'loading') {
    return (
      <ScreenScaffold title={texts.t('profile')} leading={<HomeButton />}>
        <LoadingView />
      </ScreenScaffold>
    );
  }

  return (
    <ScreenScaffold title={texts.t('profile')} leading={<HomeButton />}>
      <ScreenColumn>
        {shownMessage && (
          <p className={styles.errorCard} role="alert">
            {texts.t(shownMessage)}
          </p>
        )}
        <section className={styles.card}>
          <ProfileHeader profile={profile} onPickPhoto={() => void _pickAvatarImage()} />
          <div className={styles.field}>
            <label className={styles.caption} htmlFor={nameFieldId}>
              {texts.t('displayName')}
            </label>
            <input id={nameFieldId} className={styles.input} type="text" autoComplete="nickname" value={shownName} onChange={(event) => setNameText(event.target.value)} />
          </div>
          <GenderControl
            value={profile?.gender ?? Gender.unspecified}
            onChange={(gender) => setEdited((current) => (current ?? profile ?? StudentProfile.empty).copyWith({ gender }))}
          />
          <button type="button" className={styles.saveButton} aria-disabled={saving || undefined} aria-busy={saving || undefined} onClick={saving ? undefined : () => void _saveProfile()}>
            {/* The button itself says it is busy; the spinner only shows it. */}
            <span className={styles.saveIcon} aria-hidden="true">
              {saving ? <Spinner size={20} strokeWidth={2} color="currentColor" /> : <Save size={20} />}
            </span>
            <span>{texts.t('saveProfile')}</span>
          </button>
        </section>
        <div className={styles.tiles}>
          <SettingsTile
            icon={<Languages size={24} />}
            title={texts.t('language')}
            subtitle={texts.t(languageCode === 'ar' ? 'arabic' : 'english')}
            onPress={() => setLanguageSheetOpen(true)}
          />
          <SettingsTile icon={<Moon size={24} />} title={texts.t('theme')} subtitle={texts.t(themeMode === 'dark' ? 'dark' : 'light')} onPress={() => void themeCubit.toggleTheme()} />
          <SettingsTile icon={<ShieldCheck size={24} />} title={texts.t('privacy')} onPress={() => setAboutOpen(true)} />
          <SettingsTile icon={<LogOut size={24} />} title={texts.t('logout')} disabled={signingOut} onPress={() => void _signOut()} />
        </div>
      </ScreenColumn>
      <LanguageSheet open={languageSheetOpen} onOpenChange={setLanguageSheetOpen} />
      <AboutBox open={aboutOpen} onOpenChange={setAboutOpen} applicationName={appTitle} applicationVersion={applicationVersion}>
        <p>{texts.t('privacyMessage')}</p>
      </AboutBox>
    </ScreenScaffold>
  );
}

function HomeButton() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  return <TitleBarButton label={texts.t('home')} icon={<House aria-hidden="true" size={24} />} onClick={() => navigator.go(routePaths.home)} />;
}
