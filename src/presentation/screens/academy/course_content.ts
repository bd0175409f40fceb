import { AppLogger } from '../../../core/utils/logger';
import type { Lesson } from '../../../data/models/course';
import type { Quiz } from '../../../data/models/quiz';
import type { CourseRepository } from '../../../data/repository/course_repository';
import type { QuizRepository } from '../../../data/repository/quiz_repository';

/** What the lesson page shows of one course. */
export interface CourseContent {
  /** In teaching order. */
  readonly lessons: readonly Lesson[];
  /** Lesson id to its quiz; lessons without one are absent. */
  readonly quizzes: ReadonlyMap<string, Quiz>;
  readonly completedIds: ReadonlySet<string>;
}

/**
 * The lessons, then the student's completions, then the quizzes, one after the other. Only the
 * lessons are essential: without completions every lesson shows not done, without quizzes no quiz
 * button shows. A page closed before the quiz step does not ask for the quizzes.
 */
export async function loadCourseContent(
  courseId: string,
  courses: CourseRepository,
  quizzes: QuizRepository,
  isShown: () => boolean,
): Promise<CourseContent> {
  const lessons = await courses.fetchLessons(courseId);
  let completedIds: ReadonlySet<string> = new Set();
  try {
    completedIds = await courses.fetchCompletedLessonIds(courseId);
  } catch (error) {
    AppLogger.error('Failed to load lesson progress', error);
  }
  let quizzesByLesson: ReadonlyMap<string, Quiz> = new Map();
  if (isShown()) {
    try {
      quizzesByLesson = await quizzes.fetchQuizzesForLessons(lessons.map((lesson) => lesson.id));
    } catch (error) {
      AppLogger.error('Failed to load quizzes for course', error);
    }
  }
  return { lessons, quizzes: quizzesByLesson, completedIds };
}
