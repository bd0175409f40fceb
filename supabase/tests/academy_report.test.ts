/*
 * Checks public.academy_report against a hand-built academy, on each test engine. The main test
 * fills the database first: some rows come through the public functions a student calls, others
 * are inserted directly so that their timestamps can be chosen. It then reads the report once and
 * compares the whole answer, so row order, course order and missing rows count as much as the
 * figures. The other two tests cover an unknown academy and callers without the right to ask.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../../local-backend/src/db/database';
import { anonymousIdentity, inRequestTransaction, studentIdentity, type RequestIdentity } from '../../local-backend/src/db/request_transaction';
import { testEngines } from '../../local-backend/src/testing/test_database';
import {
  createAcademy,
  createCourse,
  createMission,
  createQuiz,
  createStudent,
  databaseOfBlock,
  localDay,
  outcome,
  queryAs,
} from './database_fixtures';

/**
 * Run under this role, the report answers in the first test, while the student and anonymous
 * identities in the last test get 42501.
 */
const serviceIdentity: RequestIdentity = { role: 'service_role', claims: {} };

/**
 * last_active_on is selected twice: r.* brings the date, and the cast column of the same name
 * replaces it in the row object. The tests can then compare plain text such as '2027-01-01', free
 * of any time zone a Date would bring.
 */
const report = (db: Database, identity: RequestIdentity, academy: string) =>
  inRequestTransaction(db, identity, async (tx) =>
    (await tx.query(`select r.*, r.last_active_on::text as last_active_on from public.academy_report($1) r`, [academy])).rows,
  );

/**
 * The title and sort order are set by a second statement, after the fixture has made the course. A
 * null academy makes a course that belongs to none, which the report is expected to list for this
 * academy too.
 */
async function createTitledCourse(db: Database, academy: string | null, title: string, sortOrder: number, lessons: number) {
  const course = await createCourse(db, academy, [lessons]);
  await db.query('update public.courses set title = $2, sort_order = $3 where id = $1', [course.courseId, title, sortOrder]);
  return course;
}

/** An XP grant made at an instant the SQL expression gives. */
async function grantXpAt(db: Database, student: string, amount: number, at: string) {
  // The instant is spliced into the statement because it has to be evaluated as SQL; a bound
  // parameter would arrive as a value. Pass only expressions written in this file.
  await db.query(`insert into public.xp_transactions (student_id, amount, source, created_at) values ($1, $2, 'admin', ${at})`, [student, amount]);
}

describe.each(testEngines)('academy_report on %s', (engine) => {
  const test = databaseOfBlock(engine);

  it('sums up each student of the academy in its time zone', async () => {
    const academy = await createAcademy(test.db, 'Dubai academy', false, 'Asia/Dubai');
    const elsewhere = await createAcademy(test.db);
    const amal = await createStudent(test.db, { academyId: academy, displayName: 'Amal' });
    const badr = await createStudent(test.db, { academyId: academy, displayName: 'Badr' });
    const cyra = await createStudent(test.db, { academyId: academy, displayName: 'Cyra' });
    // Neither the teacher nor the student of the other academy may appear in the report; the exact
    // comparison below fails if either does.
    await createStudent(test.db, { academyId: academy, displayName: 'Teacher', role: 'teacher' });
    await createStudent(test.db, { academyId: elsewhere, displayName: 'Elsewhere' });

    // Own has sort order 2 and Shared 1, so Shared must come first although it is created later.
    const own = await createTitledCourse(test.db, academy, 'Own', 2, 2);
    const shared = await createTitledCourse(test.db, null, 'Shared', 1, 1);
    // This course and the unopened one have sort order 0, so they would head the list if the
    // report let them in.
    await createTitledCourse(test.db, elsewhere, 'Other academy', 0, 1);
    const unopened = await createTitledCourse(test.db, academy, 'Not yet open', 0, 1);
    await test.db.query(`update public.courses set published_at = now() + interval '1 day' where id = $1`, [unopened.courseId]);

    // Amal: half the own course, one quiz passed twice and another failed, XP either side of the
    // week's start (Monday, local midnight), three claims 3, 10 and 40 days ago.
    await queryAs(test.db, amal, 'select public.set_lesson_completion($1, true)', [own.lessonIds[0]]);
    // The only XP from quizzes is this reward of 10: it is paid for the first pass and not again
    // for the second.
    const passed = await createQuiz(test.db, own.lessonIds[0], [{ type: 'true_false', points: 1, key: true }], { xpReward: 10 });
    const failed = await createQuiz(test.db, own.lessonIds[1], [{ type: 'true_false', points: 1, key: true }]);
    for (const [quiz, response] of [[passed, true], [passed, true], [failed, false]] as const) {
      const answers = JSON.stringify([{ question_id: quiz.questionIds[0], response }]);
      await queryAs(test.db, amal, 'select public.submit_quiz_attempt($1, $2)', [quiz.quizId, answers]);
    }
    // Takes the wall clock in Dubai, cuts it back to Monday 00:00, then turns that local time into
    // an instant again. Without the second conversion the value would be a timestamp with no zone.
    const weekStart = `date_trunc('week', now() at time zone 'Asia/Dubai') at time zone 'Asia/Dubai'`;
    // A grant exactly at the boundary belongs to the week; the one a second earlier does not.
    await grantXpAt(test.db, amal, 3, weekStart);
    await grantXpAt(test.db, amal, 7, `${weekStart} - interval '1 second'`);
    // Seven days ago lies before this week's Monday on whichever day the test runs, so these 5 XP
    // count in the total only.
    await grantXpAt(test.db, amal, 5, `now() - interval '7 days'`);
    for (const daysAgo of [3, 10, 40]) {
      const { missionId } = await createMission(test.db, academy, 0);
      await test.db.query(`insert into public.mission_claims (student_id, mission_id, claimed_at) values ($1, $2, now() - $3::integer * interval '1 day')`, [
        amal,
        missionId,
        daysAgo,
      ]);
    }
    // Badr: one lesson, at 21:00 UTC on New Year's Eve, which is New Year's Day in Dubai.
    await test.db.query(`insert into public.lesson_completions (student_id, lesson_id, completed_at) values ($1, $2, '2026-12-31T21:00:00Z')`, [
      badr,
      shared.lessonIds[0],
    ]);

    // Progress on Shared is 0 for all three students; only the figure for Own varies.
    const courses = (ownPercent: number) => [
      { course_id: shared.courseId, title: 'Shared', progress_percent: 0 },
      { course_id: own.courseId, title: 'Own', progress_percent: ownPercent },
    ];
    const withoutScores = { total_xp: 0, week_xp: 0, courses: courses(0), quizzes_passed: 0, missions_claimed_7_days: 0, missions_claimed_30_days: 0 };
    // Amal's total is 10 + 3 + 7 + 5 = 25, and her week is 10 + 3 = 13. Two passes of one quiz
    // count as 1. Of the claims 3, 10 and 40 days old, one falls within 7 days and two within 30.
    // Cyra did nothing, yet still gets a row, with a null last active day.
    expect(await report(test.db, serviceIdentity, academy)).toEqual([
      {
        student_id: amal,
        display_name: 'Amal',
        total_xp: 25,
        week_xp: 13,
        courses: courses(50),
        quizzes_passed: 1,
        missions_claimed_7_days: 1,
        missions_claimed_30_days: 2,
        last_active_on: await localDay(test.db, 'Asia/Dubai'),
      },
      { ...withoutScores, student_id: badr, display_name: 'Badr', last_active_on: '2027-01-01' },
      { ...withoutScores, student_id: cyra, display_name: 'Cyra', last_active_on: null },
    ]);
  });

  // 22023 is PostgreSQL's invalid_parameter_value, so a wrong id is told apart from an academy
  // without students.
  it('answers an unknown academy with 22023', async () => {
    expect(await outcome(report(test.db, serviceIdentity, '00000000-0000-4000-8000-000000000000'))).toBe('22023');
  });

  it('is out of reach of students and anonymous callers', async () => {
    const academy = await createAcademy(test.db);
    const student = await createStudent(test.db, { academyId: academy });
    for (const identity of [studentIdentity(student), anonymousIdentity]) {
      expect(await outcome(report(test.db, identity, academy))).toBe('42501');
    }
  });
});
