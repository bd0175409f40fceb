import { BookOpen } from 'lucide-react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { routePaths } from '../../../core/navigation/route_paths';
import { CourseRepository } from '../../../data/repository/course_repository';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useLoad } from '../../../platform/ui/use_load';
import { InfoTile } from './info_tile';

/** The suggested lesson as "title • N min", loaded once; none and a failed load read alike. */
export function TodayLessonTile() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const courses = useService(CourseRepository);
  const { state } = useLoad(() => courses.fetchSuggestedLesson());
  const lesson = state.status === 'loaded' ? state.value : null;
  const subtitle =
    state.status === 'loading' ? null : lesson ? (
      <>
        <bdi>{lesson.title}</bdi> • <bdi>{lesson.estimatedMinutes}</bdi> {texts.t('minutes')}
      </>
    ) : (
      texts.t('noLessonAvailable')
    );
  return <InfoTile title={texts.t('todayLesson')} subtitle={subtitle} icon={<BookOpen />} onClick={() => navigator.go(routePaths.academy)} />;
}
