/*
 * Checks when missions and courses become visible to a student, and which time zones an academy
 * may have. The mission cases publish a mission on a chosen local day, then read, tick and claim
 * it as the student, and expect the three to agree. Zones are picked from the current UTC time, so
 * that a local midnight is always close by, whatever the hour of the run. Expected failures are
 * written as SQLSTATE codes, which `outcome` returns in place of throwing: 22023 for an invalid
 * parameter value, 42501 for insufficient privilege.
 */
import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import {
  createAcademy,
  createCourse,
  createQuiz,
  createScheduledMission,
  createStudent,
  databaseOfBlock,
  localDay,
  outcome,
  queryAs,
} from './database_fixtures';

/** A fixed-offset zone of the zone database: `Etc/GMT-4` is four hours ahead of UTC. */
function fixedZone(hoursAhead: number): string {
  // Offsets run from -12 to 14; one outside is shifted by a whole day, which keeps the clock time
  // but changes the date. For example, -20 becomes 4.
  const hours = hoursAhead < -12 ? hoursAhead + 24 : hoursAhead > 14 ? hoursAhead - 24 : hoursAhead;
  // The sign is inverted on purpose: in the Etc zones a minus means ahead of UTC, so 4 gives
  // `Etc/GMT-4` and -5 gives `Etc/GMT+5`.
  return hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

/**
 * Two zones either side of a local midnight now: in the first the day began less than an hour ago,
 * in the second it ends in five minutes or more, so the cases hold however long the tests take.
 */
function zonesAcrossMidnight(now = new Date()): { begun: string; ending: string } {
  const hour = now.getUTCHours();
  // Taking away the UTC hour makes the local hour 0: at 05:30 UTC the offset is -5 and the local
  // time 00:30.
  const begun = -hour;
  // One hour further back reads 23:30 at 05:30 UTC, with 30 minutes left. At 05:57 that would
  // leave just 3 minutes, so two hours are taken and the clock reads 22:57.
  return { begun: fixedZone(begun), ending: fixedZone(begun - (now.getUTCMinutes() < 55 ? 1 : 2)) };
}

describe.each(testEngines)('daily missions on %s', (engine) => {
  const test = databaseOfBlock(engine);

  it.each([
    ['Asia/Dubai', 'ok'],
    ['UTC', 'ok'],
    ['America/Argentina/Buenos_Aires', 'ok'],
    ['Etc/GMT-4', 'ok'],
    ['Nowhere/Atlantis', '22023'],
    ['asia/dubai', '22023'],
    ['PST', '22023'],
    ['UTC+3', '22023'],
    ['', '22023'],
  ])('an academy in the zone %j: %s', async (zone, expected) => {
    // The zone is checked on insert here and on update below, where the academy starts from the
    // valid default, UTC. Names must match in case too: `Asia/Dubai` passes and `asia/dubai` does
    // not.
    expect(await outcome(createAcademy(test.db, 'Academy', false, zone))).toBe(expected);
    const academy = await createAcademy(test.db);
    expect(await outcome(test.db.query('update public.academies set time_zone = $2 where id = $1', [academy, zone]))).toBe(expected);
  });

  describe('a student’s current mission is the newest of the days begun in the academy’s zone', () => {
    // Runs while the tests are being collected, because `it.each` needs its table then; the
    // database is not open yet, so the days themselves are worked out inside each test.
    const { begun, ending } = zonesAcrossMidnight();
    // [zone, the mission's day as days from today in that zone, or the day that has just begun elsewhere]
    const cases: [string, number | 'begun elsewhere', boolean][] = [
      [begun, 0, true],
      [begun, 1, false],
      [ending, 0, true],
      [ending, 'begun elsewhere', false],
      ['Asia/Dubai', 0, true],
      ['Asia/Dubai', 1, false],
      ['UTC', 0, true],
      ['UTC', 1, false],
    ];

    it.each(cases)('in %s the mission of day %s is visible: %s', async (zone, day, visible) => {
      const academy = await createAcademy(test.db, 'Academy', false, zone);
      const student = await createStudent(test.db, { academyId: academy });
      const missionDay = day === 'begun elsewhere' ? await localDay(test.db, begun) : await localDay(test.db, zone, day);
      // The fallback: when the mission under test is hidden, the newest visible row must be this
      // one, which shows that the student can see missions at all.
      const yesterday = await createScheduledMission(test.db, academy, { day: await localDay(test.db, zone, -1) }, [null]);
      const mission = await createScheduledMission(test.db, academy, { day: missionDay }, [null]);

      // The app's read of the daily mission, unchanged: the newest row it may see.
      const newest = await queryAs<{ id: string }>(test.db, student, 'select id from public.missions order by created_at desc nulls last limit 1');
      expect(newest).toEqual([{ id: visible ? mission.missionId : yesterday.missionId }]);
      expect(await queryAs(test.db, student, 'select id from public.mission_tasks where mission_id = $1', [mission.missionId])).toHaveLength(
        visible ? 1 : 0,
      );
      // The student's own tick, as the single task has no `done_when`. It comes before the claim,
      // so a visible mission has its task done by the time it is claimed.
      const tick = queryAs(test.db, student, 'insert into public.mission_task_completions (student_id, mission_task_id) values ($1, $2)', [
        student,
        mission.taskIds[0],
      ]);
      expect(await outcome(tick)).toBe(visible ? 'ok' : '42501');
      const claim = queryAs(test.db, student, 'select public.complete_mission($1)', [mission.missionId]);
      expect(await outcome(claim)).toBe(visible ? 'ok' : '22023');
    });
  });

  it('hides missions published later than now, whatever their day', async () => {
    const academy = await createAcademy(test.db);
    const student = await createStudent(test.db, { academyId: academy });
    // `ago` is subtracted from now(), so a negative interval lies in the future. Missions made
    // this way have no day, which leaves the publication time to decide.
    const shown = await createScheduledMission(test.db, academy, { ago: '1 second' });
    await createScheduledMission(test.db, academy, { ago: '-1 second' });
    await createScheduledMission(test.db, null, { ago: '-1 day' });
    expect(await queryAs(test.db, student, 'select id from public.missions order by created_at desc nulls last limit 1')).toEqual([
      { id: shown.missionId },
    ]);
  });

  it.each([
    ['not set', null, true],
    ['a minute ago', '1 minute', true],
    ['in a minute', '-1 minute', false],
  ])('a course opening %s is visible with its content: %s', async (_when, ago, visible) => {
    const academy = await createAcademy(test.db);
    const student = await createStudent(test.db, { academyId: academy });
    const course = await createCourse(test.db, academy, [1]);
    const quiz = await createQuiz(test.db, course.lessonIds[0], [{ type: 'true_false', points: 1, key: true }]);
    // With a null `ago` the subtraction yields null, so the "not set" case really stores no
    // opening time.
    await test.db.query('update public.courses set published_at = now() - $2::interval where id = $1', [course.courseId, ago]);
    // A table name cannot be a query parameter, so it is put into the SQL text; pass literals
    // only.
    const seen = async (table: string, id: string) =>
      (await queryAs(test.db, student, `select id from public.${table} where id = $1`, [id])).length === 1;
    expect({
      course: await seen('courses', course.courseId),
      module: await seen('modules', course.moduleIds[0]),
      lesson: await seen('lessons', course.lessonIds[0]),
      quiz: await seen('quizzes', quiz.quizId),
      question: await seen('questions', quiz.questionIds[0]),
    }).toEqual({ course: visible, module: visible, lesson: visible, quiz: visible, question: visible });
  });
});
