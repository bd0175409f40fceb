/*
 * Checks that a course's opening time governs whether a student can make progress on it, on each
 * test engine. The same helper builds a course that opens tomorrow and one that opened a minute
 * ago, and both tests make the same two calls on it: a lesson tick and a passing quiz attempt.
 * Afterwards the rows are counted, so a refusal has to leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createCourse, createQuiz, createStudent, databaseWithAcademy, outcome, queryAs } from './database_fixtures';

describe.each(testEngines)('progress on a course that has not opened, on %s', (engine) => {
  const test = databaseWithAcademy(engine);

  /** A course of one lesson with a one-question quiz worth XP, opening at `opensIn` from now. */
  const courseOpeningIn = async (opensIn: string) => {
    const course = await createCourse(test.db, test.academy, [1]);
    const lesson = course.lessonIds[0]!;
    const { quizId, questionIds } = await createQuiz(test.db, lesson, [{ type: 'true_false', points: 1, key: true }], { xpReward: 10 });
    // The opening time is set last, once lesson and quiz exist. A negative interval such as '-1
    // minute' places it in the past.
    await test.db.query('update public.courses set published_at = now() + $2::interval where id = $1', [course.courseId, opensIn]);
    // The answer given is the correct one, so where the attempt is refused, the reason is the
    // opening time and not the response.
    return { lesson, quizId, answers: JSON.stringify([{ question_id: questionIds[0]!, response: true }]) };
  };

  // Reads on the test connection and not as the student, so the counts do not depend on what the
  // student may see. With no XP rows the sum is null, which coalesce turns into 0.
  const progressOf = async (student: string) =>
    (
      await test.db.query<{ lessons: number; attempts: number; xp: number }>(
        `select (select count(*)::int from public.lesson_completions where student_id = $1) as lessons,
                (select count(*)::int from public.quiz_attempts where student_id = $1) as attempts,
                (select coalesce(sum(amount), 0)::int from public.xp_transactions where student_id = $1) as xp`,
        [student],
      )
    ).rows[0];

  it('refuses a tick and a quiz as unknown until the course opens, leaving no row and no XP', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const later = await courseOpeningIn('1 day');
    // 22023 is also the code an unknown academy gets from academy_report, so the caller is not
    // told that the lesson exists and will open later.
    expect(await outcome(queryAs(test.db, student, 'select public.set_lesson_completion($1, true)', [later.lesson]))).toBe('22023');
    expect(await outcome(queryAs(test.db, student, 'select public.submit_quiz_attempt($1, $2)', [later.quizId, later.answers]))).toBe('22023');
    expect(await progressOf(student)).toEqual({ lessons: 0, attempts: 0, xp: 0 });
  });

  it('takes progress on a course that has opened', async () => {
    const student = await createStudent(test.db, { academyId: test.academy });
    const opened = await courseOpeningIn('-1 minute');
    await queryAs(test.db, student, 'select public.set_lesson_completion($1, true)', [opened.lesson]);
    await queryAs(test.db, student, 'select public.submit_quiz_attempt($1, $2)', [opened.quizId, opened.answers]);
    // The 10 XP are the quiz reward; the lesson tick adds none.
    expect(await progressOf(student)).toEqual({ lessons: 1, attempts: 1, xp: 10 });
  });
});
