import { Bell } from 'lucide-react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { LanguageMenuButton } from '../../widgets/language_menu_button';
import { ScreenColumn, ScreenScaffold } from '../../widgets/screen_scaffold';
import { TitleBarButton } from '../../widgets/title_bar';
import { QuickActionGrid } from './quick_action_grid';
import { ScrollStatusTile } from './scroll_status_tile';
import { StudentProgressCard } from './student_progress_card';
import { TodayLessonTile } from './today_lesson_tile';
import { TodayMissionTile } from './today_mission_tile';

/**
 * The signed-in student's start page. Its parts load side by side when the page is first shown and
 * each draws its own answer; the page is usable meanwhile.
 */
export function HomeScreen() {
  const texts = useAppLocalizations();
  const snackBar = useSnackBar();
  return (
    <ScreenScaffold
      title={texts.t('home')}
      actions={
        <>
          <LanguageMenuButton />
          {/* There is no notification list yet. */}
          <TitleBarButton label={texts.t('notifications')} icon={<Bell aria-hidden size={24} />} onClick={() => snackBar.show(texts.t('caughtUp'))} />
        </>
      }
    >
      <ScreenColumn>
        <StudentProgressCard />
        <QuickActionGrid />
        <TodayMissionTile />
        <TodayLessonTile />
        <ScrollStatusTile />
      </ScreenColumn>
    </ScreenScaffold>
  );
}
