import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createAcademy, createCourse, createStudent, databaseWithAcademy, outcome, queryAs, type CourseFixture } from './database_fixtures';

describe.each(testEngines)('set_lesson_completion on %s', (engine) => {
  const test = databaseWithAcademy(engine);

  const tick = async (student: string, lesson: string, completed: boolean) =>
    (await queryAs<{ result: { progress_percent: number } }>(
      test.db, student, 'select public.set_lesson_completion($1, $2) as result', [lesson, completed],
    ))[0].result.progress_percent;

  const stored = async (student: string, course: CourseFixture) => ({
    percent: (await queryAs<{ progress_percent: number }>(
      test.db, student, 'select progress_percent from public.enrollments where course_id = $1', [course.courseId],
    ))[0]?.progress_percent,
    completed: (await queryAs(
      test.db, student, 'select lesson_id from public.lesson_completions where lesson_id = any($1)', [course.lessonIds],
    )).length,
  });

  it('answers the floored share of the course’s lessons done, idempotently both ways', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    // Three lessons over two modules: thirds do not divide evenly.
    const course = await createCourse(test.db, test.academy, [2, 1]);
    const [first, second, third] = course.lessonIds;
    const steps: [string, boolean, number][] = [
      [first, true, 33],
      [first, true, 33],
      [third, true, 66],
      [second, true, 100],
      [second, false, 66],
      [second, false, 66],
      [first, false, 33],
    ];
    for (const [lesson, completed, percent] of steps) {
      expect(await tick(student, lesson, completed)).toBe(percent);
    }
    expect(await stored(student, course)).toEqual({ percent: 33, completed: 1 });
  });

  it('creates the enrollment even when the first call unticks', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const course = await createCourse(test.db, null, [4]);
    expect(await tick(student, course.lessonIds[0], false)).toBe(0);
    expect(await stored(student, course)).toEqual({ percent: 0, completed: 0 });
  });

  it('keeps each student’s progress to themself', async () => {
    const [one, two] = [await createStudent(test.db, { academyId: test.academy }), await createStudent(test.db, { academyId: test.academy })];
    const course = await createCourse(test.db, test.academy, [2]);
    await tick(one, course.lessonIds[0], true);
    expect(await tick(two, course.lessonIds[1], true)).toBe(50);
    expect(await stored(two, course)).toEqual({ percent: 50, completed: 1 });
  });

  it.each([
    ['an unknown lesson', () => '00000000-0000-4000-8000-000000000000', true, '22023'],
    ['a lesson of another academy’s course', (hidden: string) => hidden, true, '22023'],
    ['no completed flag', (_hidden: string, visible: string) => visible, null, '22023'],
  ])('refuses %s', async (_name, lesson, completed, code) => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const hidden = await createCourse(test.db, await createAcademy(test.db), [1]);
    const visible = await createCourse(test.db, test.academy, [1]);
    const call = queryAs(test.db, student, 'select public.set_lesson_completion($1, $2)', [
      lesson(hidden.lessonIds[0], visible.lessonIds[0]),
      completed,
    ]);
    expect(await outcome(call)).toBe(code);
  });

  it('refuses anonymous callers', async () => {
    const course = await createCourse(test.db, null, [1]);
    expect(await outcome(queryAs(test.db, null, 'select public.set_lesson_completion($1, true)', [course.lessonIds[0]]))).toBe('42501');
  });
});
