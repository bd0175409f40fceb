import { randomUUID } from 'node:crypto';
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { Database, Queryable } from '../../local-backend/src/db/database';
import { prepareDatabase, resetDatabase } from '../../local-backend/src/db/migrate';
import { anonymousIdentity, inRequestTransaction, studentIdentity } from '../../local-backend/src/db/request_transaction';
import { openTestDatabase, type TestDatabase, type TestDatabaseOptions, type TestEngine } from '../../local-backend/src/testing/test_database';

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));

/** A value the block's hooks set before its tests read it. */
function opened<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The block\'s database opens before its tests run.');
  return value;
}

/**
 * A throwaway database of its own for the enclosing block: opened before the block's first hook or
 * test that comes after this call, disposed after its tests.
 */
export function databaseOfBlock(engine: TestEngine, options: TestDatabaseOptions = {}): { readonly db: Database } {
  let test: TestDatabase | undefined;
  beforeAll(async () => {
    test = await openTestDatabase(engine, options);
  });
  afterAll(() => test?.dispose());
  return {
    get db() {
      return opened(test).db;
    },
  };
}

/** The block's database as above, with one academy made in it for the block's students, courses and missions. */
export function databaseWithAcademy(engine: TestEngine): { readonly db: Database; readonly academy: string } {
  const test = databaseOfBlock(engine);
  let academy: string | undefined;
  beforeAll(async () => {
    academy = await createAcademy(test.db);
  });
  return {
    get db() {
      return test.db;
    },
    get academy() {
      return opened(academy);
    },
  };
}

/**
 * Starts the database over with only the migrations before the named one, so a test can lay down
 * data that the named one must cope with; `prepareDatabase` then applies the rest.
 */
export async function migrateUpTo(db: Database, migration: string): Promise<void> {
  const earlier = (await mkdtemp(join(tmpdir(), 'migrations-'))) + '/';
  try {
    for (const file of await readdir(migrationsDir)) {
      if (file.endsWith('.sql') && file < migration) await copyFile(migrationsDir + file, earlier + file);
    }
    await resetDatabase(db);
    await prepareDatabase(db, { migrationsDir: earlier });
  } finally {
    await rm(earlier, { recursive: true, force: true });
  }
}

/** Runs SQL as the signed-in user, the way the REST layer runs every request. */
export function asUser<T>(db: Database, userId: string, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return inRequestTransaction(db, studentIdentity(userId), work);
}

export function asAnon<T>(db: Database, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return inRequestTransaction(db, anonymousIdentity, work);
}

/** The rows of one query run as the user, or as an anonymous caller when the user is null. */
export async function queryAs<Row = Record<string, unknown>>(
  db: Database,
  userId: string | null,
  sql: string,
  params: unknown[] = [],
): Promise<Row[]> {
  const run = (tx: Queryable) => tx.query<Row>(sql, params);
  return (await (userId === null ? asAnon(db, run) : asUser(db, userId, run))).rows;
}

/** The SQLSTATE a call fails with, or 'ok'. */
export async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

export async function createAcademy(db: Database, name = 'Academy', isDefault = false, timeZone = 'UTC'): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    'insert into public.academies (name, is_default, time_zone) values ($1, $2, $3) returning id',
    [name, isDefault, timeZone],
  );
  return rows[0].id;
}

/** A user as the Auth server creates one; the sign-up trigger adds the profile. */
export async function createUser(db: Database, metadata: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  await db.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, '', now(), '{"provider":"email","providers":["email"]}', $3, now(), now())`,
    [id, `${id}@example.test`, JSON.stringify(metadata)],
  );
  return id;
}

export interface StudentOptions {
  academyId: string | null;
  displayName?: string;
  role?: string;
}

export async function createStudent(db: Database, options: StudentOptions): Promise<string> {
  const id = await createUser(db, { display_name: options.displayName ?? 'Student' });
  await db.query('update public.profiles set academy_id = $2, role = $3 where id = $1', [
    id,
    options.academyId,
    options.role ?? 'student',
  ]);
  return id;
}

export async function grantXp(db: Database, studentId: string, amount: number): Promise<void> {
  await db.query(`insert into public.xp_transactions (student_id, amount, source) values ($1, $2, 'admin')`, [studentId, amount]);
}

export interface CourseFixture {
  courseId: string;
  moduleIds: string[];
  /** Lesson ids module by module. */
  lessonIds: string[];
}

/** A course with one module per entry of `lessonsPerModule`. */
export async function createCourse(db: Database, academyId: string | null, lessonsPerModule: number[]): Promise<CourseFixture> {
  const course = await db.query<{ id: string }>(
    `insert into public.courses (title, academy_id) values ('Course', $1) returning id`,
    [academyId],
  );
  const courseId = course.rows[0].id;
  const moduleIds: string[] = [];
  const lessonIds: string[] = [];
  for (const [position, lessons] of lessonsPerModule.entries()) {
    const module = await db.query<{ id: string }>(
      'insert into public.modules (course_id, sort_order) values ($1, $2) returning id',
      [courseId, position],
    );
    moduleIds.push(module.rows[0].id);
    for (let lesson = 0; lesson < lessons; lesson++) {
      const row = await db.query<{ id: string }>(
        `insert into public.lessons (module_id, title, estimated_minutes, sort_order) values ($1, 'Lesson', 5, $2) returning id`,
        [module.rows[0].id, lesson],
      );
      lessonIds.push(row.rows[0].id);
    }
  }
  return { courseId, moduleIds, lessonIds };
}

export interface QuestionSpec {
  type: 'mcq' | 'true_false';
  points: number;
  /** The right answer; none leaves the question without a key. */
  key?: string | boolean;
}

export async function createQuiz(
  db: Database,
  lessonId: string,
  questions: QuestionSpec[],
  settings: { passingScore?: number; xpReward?: number } = {},
): Promise<{ quizId: string; questionIds: string[] }> {
  const quiz = await db.query<{ id: string }>(
    `insert into public.quizzes (lesson_id, title, passing_score, xp_reward) values ($1, 'Quiz', $2, $3) returning id`,
    [lessonId, settings.passingScore ?? 60, settings.xpReward ?? 0],
  );
  const quizId = quiz.rows[0].id;
  const questionIds: string[] = [];
  for (const [position, question] of questions.entries()) {
    const options = question.type === 'mcq' ? ['A', 'B', 'C'] : [];
    const row = await db.query<{ id: string }>(
      `insert into public.questions (quiz_id, type, prompt, options, points, sort_order)
       values ($1, $2, 'Question', $3, $4, $5) returning id`,
      [quizId, question.type, JSON.stringify(options), question.points, position],
    );
    questionIds.push(row.rows[0].id);
    if (question.key !== undefined) {
      await db.query('insert into public.question_keys (question_id, answer) values ($1, $2)', [
        row.rows[0].id,
        JSON.stringify(question.key),
      ]);
    }
  }
  return { quizId, questionIds };
}

export async function createMission(
  db: Database,
  academyId: string | null,
  tasks: number,
  xpReward = 30,
): Promise<{ missionId: string; taskIds: string[] }> {
  const mission = await db.query<{ id: string }>(
    `insert into public.missions (title, xp_reward, academy_id) values ('Mission', $1, $2) returning id`,
    [xpReward, academyId],
  );
  const missionId = mission.rows[0].id;
  return { missionId, taskIds: await createTasks(db, missionId, Array<DoneWhen | null>(tasks).fill(null)) };
}

/** A task the database ticks when the student does the named thing. */
export type DoneWhen =
  | { lesson: string }
  | { quiz_passed: string }
  | { any_quiz_passed: true }
  | { lessons_completed: number }
  | { scroll_paired: true };

/**
 * When a mission is published: an interval before now (a negative one: after now), or a day of its
 * academy, at local midnight in the academy's time zone, as the content import writes it.
 */
export type MissionSchedule = { ago: string } | { day: string };

/** A mission published by the schedule, with one task per entry: checked by the database, or the student's (null). */
export async function createScheduledMission(
  db: Database,
  academyId: string | null,
  schedule: MissionSchedule,
  tasks: (DoneWhen | null)[] = [],
  xpReward = 30,
): Promise<{ missionId: string; taskIds: string[] }> {
  const mission = await db.query<{ id: string }>(
    `insert into public.missions (title, xp_reward, academy_id, day, created_at)
     values ('Mission', $1, $2, $3::date, case
       when $3::date is null then now() - $4::interval
       else $3::date::timestamp at time zone coalesce((select a.time_zone from public.academies a where a.id = $2), 'UTC')
     end)
     returning id`,
    [xpReward, academyId, 'day' in schedule ? schedule.day : null, 'ago' in schedule ? schedule.ago : null],
  );
  const missionId = mission.rows[0].id;
  return { missionId, taskIds: await createTasks(db, missionId, tasks) };
}

async function createTasks(db: Database, missionId: string, tasks: (DoneWhen | null)[]): Promise<string[]> {
  const taskIds: string[] = [];
  for (const [position, doneWhen] of tasks.entries()) {
    const row = await db.query<{ id: string }>(
      `insert into public.mission_tasks (mission_id, title, sort_order, done_when) values ($1, 'Task', $2, $3) returning id`,
      [missionId, position, doneWhen === null ? null : JSON.stringify(doneWhen)],
    );
    taskIds.push(row.rows[0].id);
  }
  return taskIds;
}

/** The academy's calendar day `offset` days from today in the time zone, as yyyy-mm-dd. */
export async function localDay(db: Database, timeZone: string, offset = 0): Promise<string> {
  const { rows } = await db.query<{ day: string }>(
    `select ((now() at time zone $1)::date + $2::integer)::text as day`,
    [timeZone, offset],
  );
  return rows[0].day;
}

export async function completeTasks(db: Database, studentId: string, taskIds: string[]): Promise<void> {
  await asUser(db, studentId, async (tx) => {
    for (const taskId of taskIds) {
      await tx.query('insert into public.mission_task_completions (student_id, mission_task_id) values ($1, $2)', [studentId, taskId]);
    }
  });
}

/**
 * What a student can do in the academy, each as the app does it: lessons 0 to 3 are one course's (two
 * modules), 4 and 5 another's; the quiz, of one true/false question, is on lesson 0.
 */
export interface Classroom {
  lessonIds: string[];
  quizId: string;
  completeLesson(student: string, lesson: string): Promise<unknown>;
  passQuiz(student: string): Promise<unknown>;
  failQuiz(student: string): Promise<unknown>;
  pairScroll(student: string, tag: string): Promise<unknown>;
}

export async function createClassroom(db: Database, academy: string): Promise<Classroom> {
  const { lessonIds } = await createCourse(db, academy, [2, 2]);
  lessonIds.push(...(await createCourse(db, academy, [2])).lessonIds);
  const { quizId, questionIds } = await createQuiz(db, lessonIds[0], [{ type: 'true_false', points: 1, key: true }]);
  const submit = (student: string, response: boolean) =>
    queryAs(db, student, 'select public.submit_quiz_attempt($1, $2)', [quizId, JSON.stringify([{ question_id: questionIds[0], response }])]);
  return {
    lessonIds,
    quizId,
    completeLesson: (student, lesson) => queryAs(db, student, 'select public.set_lesson_completion($1, true)', [lesson]),
    passQuiz: (student) => submit(student, true),
    failQuiz: (student) => submit(student, false),
    pairScroll: (student, tag) =>
      queryAs(db, student, 'insert into public.scrolls (student_id, nfc_tag_id, last_scanned_at) values ($1, $2, now())', [student, tag]),
  };
}

/** The ids of the mission tasks the student has done, in id order. */
export async function tickedTasks(db: Database, student: string): Promise<string[]> {
  const rows = await queryAs<{ mission_task_id: string }>(db, student, 'select mission_task_id from public.mission_task_completions order by 1');
  return rows.map((row) => row.mission_task_id);
}
