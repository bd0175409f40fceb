import type { Course, Lesson } from '../models/course';

/** The academy's courses and lessons and the signed-in student's progress through them. */
export abstract class CourseRepository {
  abstract fetchCourses(): Promise<Course[]>;

  /** The course's lessons in teaching order: module by module, each module's lessons by their position. */
  abstract fetchLessons(courseId: string): Promise<Lesson[]>;

  abstract fetchCompletedLessonIds(courseId: string): Promise<Set<string>>;

  /** Course id to whole percentage; a course the student is not enrolled in is absent. */
  abstract fetchCourseProgress(): Promise<Map<string, number>>;

  /** Ticks the lesson done or not done and gives the course's new percentage. */
  abstract setLessonCompletion(lessonId: string, completed: boolean): Promise<number>;

  /** The lesson the dashboard offers to continue with, or null when there is none. */
  abstract fetchSuggestedLesson(): Promise<Lesson | null>;
}
