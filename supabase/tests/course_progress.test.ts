import { describe, expect, it } from 'vitest';
import type { Database } from '../../local-backend/src/db/database';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createCourse, createStudent, databaseWithAcademy, queryAs, type CourseFixture } from './database_fixtures';

interface Courses {
  /** Two modules of two lessons; the student has ticked the first module and one lesson of the second. */
  main: CourseFixture;
  /** One module of two lessons; the student has ticked none. */
  other: CourseFixture;
}

type Change = (db: Database, courses: Courses) => Promise<unknown>;

const addLesson = (db: Database, moduleId: string) =>
  db.query(`insert into public.lessons (module_id, title, sort_order) values ($1, 'New', 9)`, [moduleId]);

// The student's ticks: main lessons 0, 1 and 2 (3 of 4, 75 %); other none (0 %).
const changes: [string, Change, { main: number; other: number }][] = [
  ['a lesson added to the main course', (db, { main }) => addLesson(db, main.moduleIds[1]), { main: 60, other: 0 }],
  ['two lessons added in one statement', (db, { main }) =>
    db.query(`insert into public.lessons (module_id, title) values ($1, 'A'), ($1, 'B')`, [main.moduleIds[0]]), { main: 50, other: 0 }],
  ['the unticked lesson removed', (db, { main }) => db.query('delete from public.lessons where id = $1', [main.lessonIds[3]]), { main: 100, other: 0 }],
  ['a ticked lesson removed', (db, { main }) => db.query('delete from public.lessons where id = $1', [main.lessonIds[0]]), { main: 66, other: 0 }],
  ['a ticked lesson moved to the other course', (db, { main, other }) =>
    db.query('update public.lessons set module_id = $2 where id = $1', [main.lessonIds[0], other.moduleIds[0]]), { main: 66, other: 33 }],
  ['the unticked lesson moved to the other course', (db, { main, other }) =>
    db.query('update public.lessons set module_id = $2 where id = $1', [main.lessonIds[3], other.moduleIds[0]]), { main: 100, other: 0 }],
  ['a lesson moved between modules of the same course', (db, { main }) =>
    db.query('update public.lessons set module_id = $2 where id = $1', [main.lessonIds[3], main.moduleIds[0]]), { main: 75, other: 0 }],
  ['a lesson renamed', (db, { main }) => db.query(`update public.lessons set title = 'Renamed' where id = $1`, [main.lessonIds[3]]), { main: 75, other: 0 }],
  ['a module with the unticked lesson removed', (db, { main }) =>
    db.query('delete from public.modules where id = $1', [main.moduleIds[1]]), { main: 100, other: 0 }],
  ['a module moved to the other course', (db, { main, other }) =>
    db.query('update public.modules set course_id = $2 where id = $1', [main.moduleIds[1], other.courseId]), { main: 100, other: 25 }],
];

describe.each(testEngines)('stored course percentages on %s', (engine) => {
  const test = databaseWithAcademy(engine);

  const tick = (student: string, lesson: string) =>
    queryAs(test.db, student, 'select public.set_lesson_completion($1, true)', [lesson]);
  const percents = async (student: string, courses: Courses) => {
    const rows = await queryAs<{ course_id: string; progress_percent: number }>(
      test.db, student, 'select course_id, progress_percent from public.enrollments',
    );
    const of = (course: CourseFixture) => rows.find((row) => row.course_id === course.courseId)?.progress_percent;
    return { main: of(courses.main), other: of(courses.other) };
  };

  async function enrolledStudent(): Promise<{ student: string; courses: Courses }> {
    const student = await createStudent(test.db, { academyId: test.academy });
    const courses = { main: await createCourse(test.db, test.academy, [2, 2]), other: await createCourse(test.db, test.academy, [2]) };
    for (const lesson of courses.main.lessonIds.slice(0, 3)) await tick(student, lesson);
    // Enrolled in the other course with nothing done: tick and untick.
    await tick(student, courses.other.lessonIds[0]);
    await queryAs(test.db, student, 'select public.set_lesson_completion($1, false)', [courses.other.lessonIds[0]]);
    expect(await percents(student, courses)).toEqual({ main: 75, other: 0 });
    return { student, courses };
  }

  it.each(changes)('follows %s', async (_case, change, expected) => {
    const { student, courses } = await enrolledStudent();
    const bystander = await enrolledStudent();
    await change(test.db, courses);
    expect(await percents(student, courses)).toEqual(expected);
    // Courses the change did not touch keep their percentages.
    expect(await percents(bystander.student, bystander.courses)).toEqual({ main: 75, other: 0 });
  });

  it('turns a finished course unfinished when a fifth lesson comes, and back when it goes', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const course = await createCourse(test.db, test.academy, [4]);
    for (const lesson of course.lessonIds) await tick(student, lesson);
    const stored = async () => (await percents(student, { main: course, other: course })).main;
    expect(await stored()).toBe(100);
    const { rows } = await addLesson(test.db, course.moduleIds[0]).then(() =>
      test.db.query<{ id: string }>('select id from public.lessons where module_id = $1 and not (id = any($2))', [course.moduleIds[0], course.lessonIds]),
    );
    expect(await stored()).toBe(80);
    await test.db.query('delete from public.lessons where id = $1', [rows[0]!.id]);
    expect(await stored()).toBe(100);
  });

  it('lets a course with enrolled students be deleted', async () => {
    const { student, courses } = await enrolledStudent();
    await test.db.query('delete from public.courses where id = $1', [courses.main.courseId]);
    expect(await percents(student, courses)).toEqual({ main: undefined, other: 0 });
  });
});
