import { beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../../local-backend/src/db/database';
import { anonymousIdentity, inRequestTransaction, studentIdentity } from '../../local-backend/src/db/request_transaction';
import { testEngines } from '../../local-backend/src/testing/test_database';
import {
  asUser,
  completeTasks,
  createAcademy,
  createCourse,
  createMission,
  createQuiz,
  createStudent,
  databaseOfBlock,
} from './database_fixtures';

interface World {
  academy: string;
  otherAcademy: string;
  owner: string;
  other: string;
  outsider: string;
  course: string;
  module: string;
  lesson: string;
  quiz: string;
  question: string;
  globalCourse: string;
  mission: string;
  task: string;
  spareTask: string;
  outsiderTask: string;
  ownerScroll: string;
}

type Actor = 'owner' | 'other' | 'outsider' | 'anon';

const rolledBack = Symbol('rolled back');

/** Runs one statement as the actor and rolls it back: affected rows as `rows=N`, or the SQLSTATE. */
async function attempt(db: Database, world: World, actor: Actor, sql: string, params: unknown[]): Promise<string> {
  const identity = actor === 'anon' ? anonymousIdentity : studentIdentity(world[actor]);
  let result = '';
  try {
    await inRequestTransaction(db, identity, async (tx: Queryable) => {
      try {
        const { rows, affectedRows } = await tx.query(sql, params);
        result = /^\s*select/i.test(sql) ? `rows=${rows.length}` : `rows=${affectedRows}`;
      } catch (error) {
        result = (error as { code?: string }).code ?? String(error);
      }
      throw rolledBack;
    });
  } catch (error) {
    if (error !== rolledBack) throw error;
  }
  return result;
}

// What each kind of caller sees: the owner of the rows, another student of the same academy, a
// student of another academy, and an anonymous caller.
const reads: [string, string, (w: World) => unknown[], Record<Actor, string>][] = [
  ['the owner’s profile', 'select * from public.profiles where id = $1', (w) => [w.owner],
    { owner: 'rows=1', other: 'rows=0', outsider: 'rows=0', anon: '42501' }],
  ['the academy', 'select * from public.academies where id = $1', (w) => [w.academy],
    { owner: 'rows=1', other: 'rows=1', outsider: 'rows=0', anon: '42501' }],
  ['a course of the academy', 'select * from public.courses where id = $1', (w) => [w.course],
    { owner: 'rows=1', other: 'rows=1', outsider: 'rows=0', anon: '42501' }],
  ['a course for every academy', 'select * from public.courses where id = $1', (w) => [w.globalCourse],
    { owner: 'rows=1', other: 'rows=1', outsider: 'rows=1', anon: '42501' }],
  ['its modules', 'select * from public.modules where course_id = $1', (w) => [w.course],
    { owner: 'rows=1', other: 'rows=1', outsider: 'rows=0', anon: '42501' }],
  ['its lessons', 'select * from public.lessons where module_id = $1', (w) => [w.module],
    { owner: 'rows=2', other: 'rows=2', outsider: 'rows=0', anon: '42501' }],
  ['its quizzes', 'select * from public.quizzes where lesson_id = $1', (w) => [w.lesson],
    { owner: 'rows=1', other: 'rows=1', outsider: 'rows=0', anon: '42501' }],
  ['their questions', 'select * from public.questions where quiz_id = $1', (w) => [w.quiz],
    { owner: 'rows=2', other: 'rows=2', outsider: 'rows=0', anon: '42501' }],
  ['the answer keys', 'select * from public.question_keys where question_id = $1', (w) => [w.question],
    { owner: '42501', other: '42501', outsider: '42501', anon: '42501' }],
  ['a mission of the academy', 'select * from public.missions where id = $1', (w) => [w.mission],
    { owner: 'rows=1', other: 'rows=1', outsider: 'rows=0', anon: '42501' }],
  ['its tasks', 'select * from public.mission_tasks where mission_id = $1', (w) => [w.mission],
    { owner: 'rows=3', other: 'rows=3', outsider: 'rows=0', anon: '42501' }],
  ['the owner’s enrollments', 'select * from public.enrollments where student_id = $1', (w) => [w.owner],
    { owner: 'rows=1', other: 'rows=0', outsider: 'rows=0', anon: '42501' }],
  ['the owner’s lesson completions', 'select * from public.lesson_completions where student_id = $1', (w) => [w.owner],
    { owner: 'rows=1', other: 'rows=0', outsider: 'rows=0', anon: '42501' }],
  ['the owner’s quiz attempts', 'select * from public.quiz_attempts where student_id = $1', (w) => [w.owner],
    { owner: 'rows=1', other: 'rows=0', outsider: 'rows=0', anon: '42501' }],
  ['the owner’s task completions', 'select * from public.mission_task_completions where student_id = $1', (w) => [w.owner],
    { owner: 'rows=2', other: 'rows=0', outsider: 'rows=0', anon: '42501' }],
  ['the owner’s mission claims', 'select * from public.mission_claims where student_id = $1', (w) => [w.owner],
    { owner: 'rows=1', other: 'rows=0', outsider: 'rows=0', anon: '42501' }],
  ['the owner’s XP transactions', 'select * from public.xp_transactions where student_id = $1', (w) => [w.owner],
    { owner: 'rows=2', other: 'rows=0', outsider: 'rows=0', anon: '42501' }],
  ['the XP totals', 'select * from public.student_xp where student_id = $1', (w) => [w.owner],
    { owner: '42501', other: '42501', outsider: '42501', anon: '42501' }],
  ['the owner’s scrolls', 'select * from public.scrolls where student_id = $1', (w) => [w.owner],
    { owner: 'rows=1', other: 'rows=0', outsider: 'rows=0', anon: '42501' }],
];

// Writes: a blocked insert fails with 42501, a blocked update or delete changes no row.
const writes: [string, Actor, string, (w: World) => unknown[], string][] = [
  ['a student renames themself and sets photo and gender', 'owner',
    `update public.profiles set display_name = 'New', avatar_url = 'http://x/a.png', gender = 'female' where id = $1`, (w) => [w.owner], 'rows=1'],
  ['a student raises their own role', 'owner', `update public.profiles set role = 'owner' where id = $1`, (w) => [w.owner], '42501'],
  ['a student moves academy', 'owner', 'update public.profiles set academy_id = $2 where id = $1', (w) => [w.owner, w.otherAcademy], '42501'],
  ['a student renames another', 'other', `update public.profiles set display_name = 'Taken' where id = $1`, (w) => [w.owner], 'rows=0'],
  ['a gender outside the three', 'owner', `update public.profiles set gender = 'other' where id = $1`, (w) => [w.owner], '23514'],
  ['a student creates a profile', 'owner', 'insert into public.profiles (id) values ($1)', (w) => [w.other], '42501'],
  ['a student deletes their profile', 'owner', 'delete from public.profiles where id = $1', (w) => [w.owner], '42501'],
  ['anon renames a student', 'anon', `update public.profiles set display_name = 'Anon' where id = $1`, (w) => [w.owner], '42501'],
  ['a student renames the academy', 'owner', `update public.academies set name = 'Mine' where id = $1`, (w) => [w.academy], '42501'],
  ['a student adds a course', 'owner', `insert into public.courses (title) values ('Mine')`, () => [], '42501'],
  ['a student edits a lesson', 'owner', `update public.lessons set title = 'Mine' where module_id = $1`, (w) => [w.module], '42501'],
  ['a student edits a quiz', 'owner', 'update public.quizzes set xp_reward = 1000 where id = $1', (w) => [w.quiz], '42501'],
  ['a student rewrites an answer key', 'owner', `update public.question_keys set answer = '"A"' where question_id = $1`, (w) => [w.question], '42501'],
  ['a student edits a mission', 'owner', 'update public.missions set xp_reward = 1000 where id = $1', (w) => [w.mission], '42501'],
  ['a student sets their own progress', 'owner',
    'insert into public.enrollments (student_id, course_id, progress_percent) values ($1, $2, 100)', (w) => [w.owner, w.globalCourse], '42501'],
  ['a student raises their progress', 'owner', 'update public.enrollments set progress_percent = 100 where student_id = $1', (w) => [w.owner], '42501'],
  ['a student ticks a lesson directly', 'owner',
    'insert into public.lesson_completions (student_id, lesson_id) values ($1, $2)', (w) => [w.owner, w.lesson], '42501'],
  ['a student records an attempt directly', 'owner',
    `insert into public.quiz_attempts (student_id, quiz_id, answers, score, max_score, passed) values ($1, $2, '[]', 9, 9, true)`,
    (w) => [w.owner, w.quiz], '42501'],
  ['a student raises an attempt’s score', 'owner', 'update public.quiz_attempts set score = 99 where student_id = $1', (w) => [w.owner], '42501'],
  ['a student completes a task', 'owner',
    'insert into public.mission_task_completions (student_id, mission_task_id) values ($1, $2)', (w) => [w.owner, w.spareTask], 'rows=1'],
  ['a student completes a task twice', 'owner',
    'insert into public.mission_task_completions (student_id, mission_task_id) values ($1, $2)', (w) => [w.owner, w.task], '23505'],
  ['a student completes a task for another', 'other',
    'insert into public.mission_task_completions (student_id, mission_task_id) values ($1, $2)', (w) => [w.owner, w.spareTask], '42501'],
  ['a student completes a task of another academy', 'owner',
    'insert into public.mission_task_completions (student_id, mission_task_id) values ($1, $2)', (w) => [w.owner, w.outsiderTask], '42501'],
  ['a student backdates a completion', 'owner',
    `insert into public.mission_task_completions (student_id, mission_task_id, completed_at) values ($1, $2, now() - interval '1 year')`,
    (w) => [w.owner, w.spareTask], '42501'],
  ['a student undoes a completion', 'owner', 'delete from public.mission_task_completions where student_id = $1', (w) => [w.owner], '42501'],
  ['anon completes a task', 'anon',
    'insert into public.mission_task_completions (student_id, mission_task_id) values ($1, $2)', (w) => [w.owner, w.spareTask], '42501'],
  ['a student claims a mission directly', 'owner',
    'insert into public.mission_claims (student_id, mission_id) values ($1, $2)', (w) => [w.other, w.mission], '42501'],
  ['a student awards themself XP', 'owner',
    `insert into public.xp_transactions (student_id, amount, source) values ($1, 1000, 'admin')`, (w) => [w.owner], '42501'],
  ['a student raises an XP transaction', 'owner', 'update public.xp_transactions set amount = 1000 where student_id = $1', (w) => [w.owner], '42501'],
  ['a student deletes an XP transaction', 'owner', 'delete from public.xp_transactions where student_id = $1', (w) => [w.owner], '42501'],
  ['a student raises their XP total', 'owner', 'update public.student_xp set total_xp = 1000 where student_id = $1', (w) => [w.owner], '42501'],
  ['a student pairs a first scroll', 'outsider',
    `insert into public.scrolls (student_id, nfc_tag_id, last_scanned_at) values ($1, 'A1B2', now())`, (w) => [w.outsider], 'rows=1'],
  ['a student pairs a second scroll', 'owner',
    `insert into public.scrolls (student_id, nfc_tag_id, last_scanned_at) values ($1, 'A1B2', now())`, (w) => [w.owner], '23Q01'],
  ['a student pairs a scroll for another', 'owner',
    `insert into public.scrolls (student_id, nfc_tag_id) values ($1, 'A1B2')`, (w) => [w.other], '42501'],
  ['a student pairs a tag another holds', 'outsider',
    `insert into public.scrolls (student_id, nfc_tag_id) values ($1, '04A21F')`, (w) => [w.outsider], '23505'],
  ['a tag in lower case', 'outsider', `insert into public.scrolls (student_id, nfc_tag_id) values ($1, '04a21f')`, (w) => [w.outsider], '23514'],
  ['a tag of half a byte', 'outsider', `insert into public.scrolls (student_id, nfc_tag_id) values ($1, '04A')`, (w) => [w.outsider], '23514'],
  ['a student re-pairs their scroll', 'owner',
    `update public.scrolls set nfc_tag_id = 'C0FFEE', last_scanned_at = now() where id = $1`, (w) => [w.ownerScroll], 'rows=1'],
  ['a student re-pairs another’s scroll', 'other',
    `update public.scrolls set nfc_tag_id = 'C0FFEE' where id = $1`, (w) => [w.ownerScroll], 'rows=0'],
  ['a student hands their scroll to another', 'owner', 'update public.scrolls set student_id = $2 where id = $1', (w) => [w.ownerScroll, w.other], '42501'],
  ['a student backdates a pairing', 'owner',
    `update public.scrolls set created_at = now() - interval '1 year' where id = $1`, (w) => [w.ownerScroll], '42501'],
  ['a student deletes their scroll', 'owner', 'delete from public.scrolls where id = $1', (w) => [w.ownerScroll], '42501'],
  ['anon pairs a scroll', 'anon', `insert into public.scrolls (student_id, nfc_tag_id) values ($1, 'A1B2')`, (w) => [w.owner], '42501'],
];

describe.each(testEngines)('row-level security on %s', (engine) => {
  const test = databaseOfBlock(engine);
  let world: World;

  beforeAll(async () => {
    const db = test.db;
    const academy = await createAcademy(db, 'North');
    const otherAcademy = await createAcademy(db, 'South');
    const owner = await createStudent(db, { academyId: academy });
    const other = await createStudent(db, { academyId: academy });
    const outsider = await createStudent(db, { academyId: otherAcademy });
    const course = await createCourse(db, academy, [2]);
    const globalCourse = await createCourse(db, null, [1]);
    const quiz = await createQuiz(db, course.lessonIds[0], [
      { type: 'true_false', points: 1, key: true },
      { type: 'mcq', points: 1, key: 'B' },
    ], { xpReward: 10 });
    const mission = await createMission(db, academy, 2);
    const outsiderMission = await createMission(db, otherAcademy, 1);
    await completeTasks(db, owner, mission.taskIds);
    const ownerScroll = await asUser(db, owner, async (tx) => {
      await tx.query(`select public.set_lesson_completion($1, true)`, [globalCourse.lessonIds[0]]);
      await tx.query(`select public.submit_quiz_attempt($1, $2)`, [
        quiz.quizId,
        JSON.stringify([{ question_id: quiz.questionIds[0], response: true }, { question_id: quiz.questionIds[1], response: 'B' }]),
      ]);
      await tx.query('select public.complete_mission($1)', [mission.missionId]);
      const scroll = await tx.query<{ id: string }>(
        `insert into public.scrolls (student_id, nfc_tag_id) values ($1, '04A21F') returning id`,
        [owner],
      );
      return scroll.rows[0].id;
    });
    // A task added after the claim, still open for everyone.
    const spare = await db.query<{ id: string }>(
      `insert into public.mission_tasks (mission_id, title, sort_order) values ($1, 'Later', 9) returning id`,
      [mission.missionId],
    );
    const spareTask = spare.rows[0].id;
    await asUser(db, other, (tx) => tx.query(`insert into public.scrolls (student_id, nfc_tag_id) values ($1, 'BEEF')`, [other]));
    world = {
      academy, otherAcademy, owner, other, outsider,
      course: course.courseId, module: course.moduleIds[0], lesson: course.lessonIds[0],
      quiz: quiz.quizId, question: quiz.questionIds[0], globalCourse: globalCourse.courseId,
      mission: mission.missionId, task: mission.taskIds[0], spareTask, outsiderTask: outsiderMission.taskIds[0], ownerScroll,
    };
  });

  it.each(reads)('who reads %s', async (_name, sql, params, expected) => {
    const seen: Record<string, string> = {};
    for (const actor of ['owner', 'other', 'outsider', 'anon'] as const) {
      seen[actor] = await attempt(test.db, world, actor, sql, params(world));
    }
    expect(seen).toEqual(expected);
  });

  it.each(writes)('%s', async (_name, actor, sql, params, expected) => {
    expect(await attempt(test.db, world, actor, sql, params(world))).toBe(expected);
  });
});
