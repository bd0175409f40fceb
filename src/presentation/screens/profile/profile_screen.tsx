/*
 * Lays out the profile page from state held elsewhere: the editor hook supplies the profile, the
 * edits and the save, the cubits supply language and theme, and another hook the sign-out. The
 * component itself holds only whether the language sheet and the about box are open. While the
 * editor loads, a loading view takes the place of the card and tiles; after that, input events go
 * to the editor and its new state comes back through rendering.
 */
import { House, Languages, LogOut, Moon, Save, ShieldCheck } from 'lucide-react';
import { useId, useState } from 'react';
import { appTitle } from '../../widgets/app_title';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { routePaths } from '../../../core/navigation/route_paths';
import { Gender } from '../../../data/models/student_profile';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { AboutBox } from '../../../platform/ui/about_box';
import { Spinner } from '../../../platform/ui/spinner';
import { useHolderState } from '../../cubits/state_holder';
import { LanguageCubit } from '../../cubits/language/language_cubit';
import { ThemeCubit } from '../../cubits/theme/theme_cubit';
import { LoadingView } from '../../widgets/loading_view';
import { ScreenColumn, ScreenScaffold } from '../../widgets/screen_scaffold';
import { TitleBarButton } from '../../widgets/title_bar';
import { GenderControl } from './gender_control';
import { LanguageSheet } from './language_sheet';
import { ProfileHeader } from './profile_header';
import styles from './profile_screen.module.css';
import { SettingsTile } from './settings_tile';
import { useProfileEditor } from './use_profile_editor';
import { useSignOut } from './use_sign_out';

/**
 * Shown in the about box; the screen's test expects this exact text, so the two change together.
 */
const applicationVersion = '1.0.0';

/** The student's profile (name, gender, photo) and the settings: language, theme, privacy, sign-out. */
export function ProfileScreen() {
  const texts = useAppLocalizations();
  const editor = useProfileEditor();
  const { signingOut, signOut } = useSignOut();
  const themeCubit = useService(ThemeCubit);
  // Read through `useHolderState`, not once from the cubit, so the tile shows the new language as
  // soon as it is chosen; the theme below works the same way.
  const languageCode = useHolderState(useService(LanguageCubit)).languageCode;
  const themeMode = useHolderState(themeCubit).themeMode;
  // Links the label to the input with an id that stays the same between renders and does not clash
  // with other elements' ids from `useId`.
  const nameFieldId = useId();
  const [languageSheetOpen, setLanguageSheetOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and an earlier return would change their number when the load ends.
  if (editor.loading) {
    return (
      <ScreenScaffold title={texts.t('profile')} leading={<HomeButton />}>
        <LoadingView />
      </ScreenScaffold>
    );
  }

  // After a failed load the profile can be null; the header and the gender control then get null
  // and unspecified, so the page can still be edited. During a save the button has `aria-disabled`
  // and no click handler instead of `disabled`, which keeps it focusable while blocking a second
  // save. `|| undefined` removes the attributes when idle.
  return (
    <ScreenScaffold title={texts.t('profile')} leading={<HomeButton />}>
      <ScreenColumn>
        {editor.message && (
          <p className={styles.errorCard} role="alert">
            {texts.t(editor.message)}
          </p>
        )}
        <section className={styles.card}>
          <ProfileHeader profile={editor.profile} onPickPhoto={editor.pickPhoto} />
          <div className={styles.field}>
            <label className={styles.caption} htmlFor={nameFieldId}>
              {texts.t('displayName')}
            </label>
            <input id={nameFieldId} className={styles.input} type="text" autoComplete="nickname" value={editor.name} onChange={(event) => editor.typeName(event.target.value)} />
          </div>
          <GenderControl value={editor.profile?.gender ?? Gender.unspecified} onChange={editor.chooseGender} />
          <button type="button" className={styles.saveButton} aria-disabled={editor.saving || undefined} aria-busy={editor.saving || undefined} onClick={editor.saving ? undefined : editor.save}>
            {/* The button itself says it is busy; the spinner only shows it. */}
            <span className={styles.saveIcon} aria-hidden="true">
              {editor.saving ? <Spinner size={20} strokeWidth={2} color="currentColor" /> : <Save size={20} />}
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
          <SettingsTile icon={<LogOut size={24} />} title={texts.t('logout')} disabled={signingOut} onPress={signOut} />
        </div>
      </ScreenColumn>
      <LanguageSheet open={languageSheetOpen} onOpenChange={setLanguageSheetOpen} />
      <AboutBox open={aboutOpen} onOpenChange={setAboutOpen} applicationName={appTitle} applicationVersion={applicationVersion}>
        <p>{texts.t('privacyMessage')}</p>
      </AboutBox>
    </ScreenScaffold>
  );
}

/**
 * Stands in the title bar of the loading view as well as the full page, so the student can leave
 * without waiting for the load.
 */
function HomeButton() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  return <TitleBarButton label={texts.t('home')} icon={<House aria-hidden="true" size={24} />} onClick={() => navigator.go(routePaths.home)} />;
}
