import type { Course } from '../../../data/models/course';
import type { CourseRepository } from '../../../data/repository/course_repository';

/** What the academy shows: the courses, newest first, and the student's percentage per course. */
export interface AcademyData {
  readonly courses: readonly Course[];
  readonly progress: ReadonlyMap<string, number>;
}

/** The courses, then the progress: one after the other; a failure of either fails the load. */
export async function loadAcademyData(repository: CourseRepository): Promise<AcademyData> {
  const courses = await repository.fetchCourses();
  const progress = await repository.fetchCourseProgress();
  return { courses, progress };
}
