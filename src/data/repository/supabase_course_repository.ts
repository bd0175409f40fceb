import type { BackendClient } from '../../core/network/backend_client';
import { Course, Lesson } from '../models/course';
import { CourseRepository } from './course_repository';
import { firstElementOf, RowReader, rowsOf, send } from './row_reader';
import { signedInStudentId } from './signed_in_student';

const newestFirst = { ascending: false, nullsFirst: false } as const;
const lowestFirst = { ascending: true, nullsFirst: false } as const;

export class SupabaseCourseRepository extends CourseRepository {
  constructor(private readonly client: BackendClient) {
    super();
  }

  async fetchCourses(): Promise<Course[]> {
    const data = await send(this.client.from('courses').select('id, title, description').order('created_at', newestFirst));
    return rowsOf(data, 'courses').map(
      (row) => new Course(row.text('id'), row.text('title'), row.textOr('description', '')),
    );
  }

  async fetchLessons(courseId: string): Promise<Lesson[]> {
    const modules = await send(this.client.from('modules').select('id').eq('course_id', courseId).order('sort_order', lowestFirst));
    const moduleIds = rowsOf(modules, 'modules').map((row) => row.text('id'));
    if (moduleIds.length === 0) return [];

    const lessons = await send(
      this.client.from('lessons').select('id, module_id, title, estimated_minutes, sort_order').in('module_id', moduleIds),
    );
    const modulePosition = new Map(moduleIds.map((id, position) => [id, position]));
    // A lesson whose module is not in the list counts as being in the first one.
    const ordered = rowsOf(lessons, 'lessons').map((row) => ({
      lesson: new Lesson(row.text('id'), row.text('title'), row.integerOr('estimated_minutes', 0)),
      modulePosition: modulePosition.get(row.optionalText('module_id') ?? '') ?? 0,
      sortOrder: row.integerOr('sort_order', 0),
    }));
    ordered.sort((a, b) => a.modulePosition - b.modulePosition || a.sortOrder - b.sortOrder);
    return ordered.map(({ lesson }) => lesson);
  }

  async fetchCompletedLessonIds(courseId: string): Promise<Set<string>> {
    const studentId = await signedInStudentId(this.client);
    const lessons = await this.fetchLessons(courseId);
    if (lessons.length === 0 || studentId === null) return new Set();

    const data = await send(
      this.client
        .from('lesson_completions')
        .select('lesson_id')
        .eq('student_id', studentId)
        .in(
          'lesson_id',
          lessons.map((lesson) => lesson.id),
        ),
    );
    return new Set(rowsOf(data, 'lesson_completions').map((row) => row.text('lesson_id')));
  }

  async fetchCourseProgress(): Promise<Map<string, number>> {
    const studentId = await signedInStudentId(this.client);
    if (studentId === null) return new Map();

    const data = await send(this.client.from('enrollments').select('course_id, progress_percent').eq('student_id', studentId));
    const progress = new Map<string, number>();
    for (const row of rowsOf(data, 'enrollments')) progress.set(row.text('course_id'), row.integerOr('progress_percent', 0));
    return progress;
  }

  async setLessonCompletion(lessonId: string, completed: boolean): Promise<number> {
    const data = await send(this.client.rpc('set_lesson_completion', { p_lesson_id: lessonId, p_completed: completed }));
    return RowReader.of(firstElementOf(data, 'set_lesson_completion'), 'set_lesson_completion').integerOr('progress_percent', 0);
  }

  async fetchSuggestedLesson(): Promise<Lesson | null> {
    const progress = await this.fetchCourseProgress();
    const started = [...progress]
      .filter(([, percent]) => percent > 0 && percent < 100)
      .sort(([, a], [, b]) => b - a)
      .map(([courseId]) => courseId);
    for (const courseId of started) {
      const lesson = await this._firstUnfinishedLesson(courseId);
      if (lesson) return lesson;
    }

    // Courses at 0 or 100 percent, and those without an enrollment, are reached only here, newest first.
    const data = await send(this.client.from('courses').select('id').order('created_at', newestFirst));
    for (const courseId of rowsOf(data, 'courses').map((row) => row.text('id'))) {
      const lesson = await this._firstUnfinishedLesson(courseId);
      if (lesson) return lesson;
    }
    return null;
  }

  private async _firstUnfinishedLesson(courseId: string): Promise<Lesson | null> {
    const lessons = await this.fetchLessons(courseId);
    if (lessons.length === 0) return null;
    const completed = await this.fetchCompletedLessonIds(courseId);
    return lessons.find((lesson) => !completed.has(lesson.id)) ?? null;
  }
}
