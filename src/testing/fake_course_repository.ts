import { Course, Lesson } from '../data/models/course';
import { CourseRepository } from '../data/repository/course_repository';
import { ScriptedCalls } from './scripted_calls';

type CourseOperation = 'fetchCourses' | 'fetchLessons' | 'fetchCompletedLessonIds' | 'fetchCourseProgress' | 'setLessonCompletion' | 'fetchSuggestedLesson';

/** The course repository as the test scripts it; see ScriptedCalls. */
export class FakeCourseRepository extends CourseRepository {
  readonly script = new ScriptedCalls<CourseOperation>();

  fetchCourses(): Promise<Course[]> {
    return this.script.call('fetchCourses');
  }

  fetchLessons(courseId: string): Promise<Lesson[]> {
    return this.script.call('fetchLessons', courseId);
  }

  fetchCompletedLessonIds(courseId: string): Promise<Set<string>> {
    return this.script.call('fetchCompletedLessonIds', courseId);
  }

  fetchCourseProgress(): Promise<Map<string, number>> {
    return this.script.call('fetchCourseProgress');
  }

  setLessonCompletion(lessonId: string, completed: boolean): Promise<number> {
    return this.script.call('setLessonCompletion', lessonId, completed);
  }

  fetchSuggestedLesson(): Promise<Lesson | null> {
    return this.script.call('fetchSuggestedLesson');
  }
}

export const aCourse = (id = 'c1', title = 'Foundations of the Quillet', description = 'Meet your scroll.') => new Course(id, title, description);

export const lessonsOfCourse = [new Lesson('l1', 'Meet your Quillet', 10), new Lesson('l2', 'Pairing your scroll', 6), new Lesson('l3', 'Quests and rewards', 12)];
