/*
 * Shows a course's lessons with their tick boxes and quiz buttons, and keeps the ticks ahead of
 * the repository. One load brings lessons, completions and quizzes; the rows hold no state of
 * their own and report taps back here. A tap changes the local set first and saves afterwards, and
 * a failed save reverses that one change.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { AppLogger } from '../../../core/utils/logger';
import type { Course } from '../../../data/models/course';
import type { Quiz } from '../../../data/models/quiz';
import { CourseRepository } from '../../../data/repository/course_repository';
import { QuizRepository } from '../../../data/repository/quiz_repository';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { useAction } from '../../../platform/ui/use_action';
import { useLoad } from '../../../platform/ui/use_load';
import { fillIsolated } from '../../widgets/isolated_text';
import { LoadingView } from '../../widgets/loading_view';
import { CardList, LeadText, ScreenColumn, ScreenScaffold } from '../../widgets/screen_scaffold';
import { openQuiz } from '../quiz/open_quiz';
import { loadCourseContent } from './course_content';
import { LessonRow } from './lesson_row';
import styles from './lesson_detail_screen.module.css';

const noLessons: ReadonlySet<string> = new Set();

/** One course: its lessons in teaching order, each ticked done or not, and the quizzes under them. */
export function LessonDetailScreen({ course }: { course: Course }) {
  const texts = useAppLocalizations();
  const courses = useService(CourseRepository);
  const quizzes = useService(QuizRepository);
  const navigator = usePageNavigator();
  const snackBar = useSnackBar();
  // Ticks do not wait for one another: each save undoes only its own change.
  const { run: runTick, isShown } = useAction({ overlapping: true });
  // `isShown` is passed as a function so that the loader asks it just before the quiz step, not
  // when the load starts.
  const { state } = useLoad(() => loadCourseContent(course.id, courses, quizzes, isShown));
  // Null until the first tick: until then the loaded completions are the set; from then on the ticks.
  const [ticked, setTicked] = useState<ReadonlySet<string> | null>(null);

  // Null while loading and after a failure alike. A failed load therefore draws the description
  // and the heading with no lessons under them.
  const content = state.status === 'loaded' ? state.value : null;
  const loadedIds = content?.completedIds ?? noLessons;
  // Only null falls back to the loaded set. With l1 loaded as done, unticking it leaves an empty
  // set, which must win or the tick would reappear.
  const completed = ticked ?? loadedIds;
  const lessons = content?.lessons ?? [];

  const _toggleLesson = (lessonId: string, wanted: boolean) => {
    // Works on the newest set, not the one from when the tap was made. With l1 done and l2 and l3
    // just ticked, a failure for l2 leaves l1 and l3.
    const mark = (done: boolean) => setTicked((current) => withLesson(current ?? loadedIds, lessonId, done));
    // Shown at once; a failed save takes back only this change.
    mark(wanted);
    const save = () =>
      courses.setLessonCompletion(lessonId, wanted).catch((error: unknown) => {
        // Logged even when the page has closed meanwhile.
        AppLogger.error('Failed to save lesson progress', error);
        // Thrown again so that `runTick` sees the failure; otherwise the unsaved tick would stay
        // on screen.
        throw error;
      });
    void runTick(save, {
      onFailure: () => {
        mark(!wanted);
        snackBar.show(texts.t('lessonProgressFailed'));
      },
    });
  };

  const _openQuiz = (quiz: Quiz) => void openQuiz(navigator, quiz);

  // Counted over the lessons shown, so a completed id outside this list cannot push the count
  // above the total.
  const done = lessons.filter((lesson) => completed.has(lesson.id)).length;
  return (
    <ScreenScaffold title={course.title} leading="back">
      {state.status === 'loading' ? (
        <LoadingView />
      ) : (
        <ScreenColumn>
          {course.description && (
            <LeadText>
              <bdi>{course.description}</bdi>
            </LeadText>
          )}
          <h2 className={styles.heading}>{texts.t('courseLessons')}</h2>
          {lessons.length > 0 && (
            <>
              <CardList ordered>
                {lessons.map((lesson, index) => (
                  <li key={lesson.id}>
                    <LessonRow
                      lesson={lesson}
                      number={index + 1}
                      completed={completed.has(lesson.id)}
                      quiz={content?.quizzes.get(lesson.id)}
                      onToggle={(wanted) => _toggleLesson(lesson.id, wanted)}
                      onOpenQuiz={_openQuiz}
                    />
                  </li>
                ))}
              </CardList>
              <LeadText role="status">{fillIsolated(texts.t('lessonsComplete'), { done, total: lessons.length })}</LeadText>
            </>
          )}
        </ScreenColumn>
      )}
    </ScreenScaffold>
  );
}

/**
 * Returns a changed copy: React redraws only for a new set object, and the loaded completions must
 * stay as they were.
 */
function withLesson(ids: ReadonlySet<string>, lessonId: string, completed: boolean): ReadonlySet<string> {
  const next = new Set(ids);
  if (completed) next.add(lessonId);
  else next.delete(lessonId);
  return next;
}
