import { useState } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import type { Course } from '../../../data/models/course';
import { CourseRepository } from '../../../data/repository/course_repository';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useAction } from '../../../platform/ui/use_action';
import { useLoad } from '../../../platform/ui/use_load';
import { retryableLazy } from '../../../platform/ui/retryable_lazy';
import { whenIdle } from '../../../platform/ui/when_idle';
import { LoadingView } from '../../widgets/loading_view';
import { MessageView } from '../../widgets/message_view';
import { CardList, LeadText, ScreenColumn, ScreenScaffold } from '../../widgets/screen_scaffold';
import { loadAcademyData } from './academy_data';
import { CourseCard } from './course_card';
import lessonDetailChunk from './lesson_detail_screen?chunk-url';

// Its own chunk, loaded once this page's code is in and the browser is idle, as a course's lessons
// are the next step from here (and again after a failed fetch, on the page's Retry).
const LessonDetailScreen = retryableLazy(() => import('./lesson_detail_screen'), (module) => module.LessonDetailScreen, lessonDetailChunk);
whenIdle(LessonDetailScreen.preload);

/** The academy tab: every course with the student's progress in it. */
export function AcademyScreen() {
  const texts = useAppLocalizations();
  const repository = useService(CourseRepository);
  const navigator = usePageNavigator();
  // A second card tapped before this page is covered opens its course too, as it always has.
  const { run: runOpen } = useAction({ overlapping: true });
  const { state, reload } = useLoad(() => loadAcademyData(repository));
  // The course the student came back from: its card takes the focus again once the list is back.
  const [returnedFrom, setReturnedFrom] = useState<string | null>(null);

  const _openCourse = (course: Course) =>
    void runOpen(() => navigator.pushPage(() => <LessonDetailScreen course={course} />), {
      onSuccess: () => {
        setReturnedFrom(course.id);
        // Ticks made on the lesson page reach the percentages only through a fresh load.
        reload();
      },
      // A pushed page only ends, when it is closed; there is no failure to show.
      onFailure: () => undefined,
    });

  return (
    <ScreenScaffold title={texts.t('academy')}>
      {state.status === 'loading' ? (
        <LoadingView />
      ) : state.status === 'failed' ? (
        <MessageView text={texts.t('coursesLoadFailed')} />
      ) : (
        <ScreenColumn>
          <LeadText>{texts.t('academyIntro')}</LeadText>
          {state.value.courses.length > 0 && (
            <CardList>
              {state.value.courses.map((course) => (
                <li key={course.id}>
                  <CourseCard
                    course={course}
                    percent={state.value.progress.get(course.id)}
                    focusOnShow={course.id === returnedFrom}
                    onOpen={() => _openCourse(course)}
                  />
                </li>
              ))}
            </CardList>
          )}
        </ScreenColumn>
      )}
    </ScreenScaffold>
  );
}
