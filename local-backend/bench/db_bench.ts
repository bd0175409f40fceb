// Latency of every procedure and every read the app makes, as one student, on a PostgreSQL server
// filled to scale, next to the same calls on a tenth of the data: a call whose cost grows with the
// data shows up as two different columns. The two databases are measured in turns, so load on the
// machine falls on both alike. The data is generated with set-based SQL in throwaway databases
// that are dropped at the end.
//
//   DATABASE_URL=postgres://… npm run bench:db [-- --students 100000 --transactions 1000000 --runs 300]
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { Database, Queryable } from '../src/db/database';
import { inRequestTransaction, studentIdentity } from '../src/db/request_transaction';
import { openTestDatabase, testEngines, type TestDatabase } from '../src/testing/test_database';

const { values: options } = parseArgs({
  options: {
    students: { type: 'string', default: '100000' },
    transactions: { type: 'string', default: '1000000' },
    academies: { type: 'string', default: '20' },
    runs: { type: 'string', default: '300' },
  },
});
const totalStudents = Number(options.students);
const totalTransactions = Number(options.transactions);
const academies = Number(options.academies);
const runs = Number(options.runs);

// Students are numbered; their ids derive from the number, so set-based SQL can pick any of them.
const studentId = (n: number | string) => `md5('student' || ${n})::uuid`;

async function createContent(db: Database): Promise<void> {
  await db.exec(`
    insert into public.academies (name, is_default)
    select 'Academy ' || lpad(a::text, 2, '0'), a = 0 from generate_series(0, ${academies - 1}) a;

    -- Ten courses for everyone and one of each academy's own, three modules of four lessons each.
    insert into public.courses (title, description, academy_id, created_at)
    select 'Course ' || c, 'About course ' || c, null, now() - c * interval '1 day' from generate_series(1, 10) c
    union all
    select 'Course of ' || a.name, 'Local course', a.id, now() - interval '12 hours' from public.academies a;
    insert into public.modules (course_id, title, sort_order)
    select c.id, 'Module ' || m, 4 - m from public.courses c, generate_series(1, 3) m;
    insert into public.lessons (module_id, title, estimated_minutes, sort_order)
    select m.id, 'Lesson ' || l, 5 + l, l from public.modules m, generate_series(1, 4) l;

    -- A quiz of five questions on every other lesson.
    insert into public.quizzes (lesson_id, title, passing_score, xp_reward)
    select l.id, 'Quiz', 60, 20 from public.lessons l where l.sort_order % 2 = 0;
    insert into public.questions (quiz_id, type, prompt, options, points, sort_order)
    select q.id, case when n % 2 = 0 then 'true_false' else 'mcq' end, 'Question ' || n,
           case when n % 2 = 0 then '[]'::jsonb else '["A", "B", "C"]'::jsonb end, 1, n
    from public.quizzes q, generate_series(1, 5) n;
    insert into public.question_keys (question_id, answer)
    select id, case when type = 'true_false' then 'true'::jsonb else '"B"'::jsonb end from public.questions;

    -- Five missions per academy over the past weeks and a newest one for everyone, three tasks each.
    insert into public.missions (title, description, xp_reward, difficulty, academy_id, created_at)
    select 'Mission ' || m, 'Do things', 30, 'medium', a.id, now() - m * interval '3 days'
    from public.academies a, generate_series(1, 5) m
    union all
    select 'Daily mission', 'Today', 30, 'easy', null, now();
    insert into public.mission_tasks (mission_id, title, sort_order)
    select m.id, 'Task ' || t, t from public.missions m, generate_series(1, 3) t;
  `);
}

/** Students numbered 0..count-1 with their XP and activity. */
async function addStudents(db: Database, count: number, transactions: number): Promise<void> {
  const randomStudent = studentId(`floor(random() * ${count})::int`);
  await db.exec(`
    insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                            raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
    select '00000000-0000-0000-0000-000000000000', ${studentId('g')}, 'authenticated', 'authenticated',
           'student' || g || '@bench.example', '', now(), '{"provider": "email", "providers": ["email"]}',
           jsonb_build_object('display_name', 'Student ' || g), now(), now()
    from generate_series(0, ${count - 1}) g;

    update public.profiles p set academy_id = a.ids[1 + g % ${academies}]
    from generate_series(0, ${count - 1}) g, (select array_agg(id order by name) as ids from public.academies) a
    where p.id = ${studentId('g')};

    insert into public.xp_transactions (student_id, amount, source, source_id, created_at)
    select ${randomStudent}, 1 + floor(random() * 50)::int,
           case when g % 2 = 0 then 'admin' else 'mission' end,
           case when g % 2 = 0 then null else gen_random_uuid() end,
           now() - random() * interval '90 days'
    from generate_series(1, ${transactions}) g;

    -- Five lessons done per student, their enrollments, two quiz attempts, some tasks and claims.
    insert into public.lesson_completions (student_id, lesson_id)
    select ${studentId('g')}, l.ids[1 + (g * 7 + k * 13) % array_length(l.ids, 1)]
    from generate_series(0, ${count - 1}) g, generate_series(1, 5) k,
         (select array_agg(les.id order by les.id) as ids from public.lessons les
          join public.modules m on m.id = les.module_id join public.courses c on c.id = m.course_id
          where c.academy_id is null) l
    on conflict do nothing;
    insert into public.enrollments (student_id, course_id, progress_percent)
    select lc.student_id, m.course_id, (100 * count(*) / 12)::int
    from public.lesson_completions lc join public.lessons l on l.id = lc.lesson_id join public.modules m on m.id = l.module_id
    where lc.student_id in (select ${studentId('g')} from generate_series(0, ${count - 1}) g)
    group by lc.student_id, m.course_id
    on conflict do nothing;
    insert into public.quiz_attempts (student_id, quiz_id, answers, score, max_score, passed, xp_awarded)
    select ${studentId('g')}, q.ids[1 + (g * 3 + k) % array_length(q.ids, 1)], '[]', k + 2, 5, k > 0, 0
    from generate_series(0, ${count - 1}) g, generate_series(0, 1) k,
         (select array_agg(id order by id) as ids from public.quizzes) q;
    insert into public.mission_task_completions (student_id, mission_task_id)
    select ${studentId('g')}, t.id
    from generate_series(0, ${count - 1}) g
    join public.profiles p on p.id = ${studentId('g')}
    join public.missions m on m.academy_id = p.academy_id or m.academy_id is null
    join public.mission_tasks t on t.mission_id = m.id
    where (g + t.sort_order) % 3 = 0;
    insert into public.mission_claims (student_id, mission_id)
    select ${studentId('g')}, m.id
    from generate_series(0, ${count - 1}) g
    join public.profiles p on p.id = ${studentId('g')}
    join public.missions m on m.academy_id = p.academy_id
    where g % 10 = 0;
    insert into public.scrolls (student_id, nfc_tag_id, last_scanned_at)
    select ${studentId('g')}, upper(substr(md5('tag' || g), 1, 14)), now() - random() * interval '30 days'
    from generate_series(0, ${count - 1}) g where g % 2 = 0;
  `);
  await db.query('vacuum analyze');
}

interface Call {
  name: string;
  /** Runs once per request; `n` counts the runs so writes can alternate. */
  run: (tx: Queryable, n: number) => Promise<unknown>;
}

interface BenchStudent {
  id: string;
  course: string;
  moduleIds: string[];
  lessonIds: string[];
  quiz: string;
  answers: string;
  mission: string;
  taskIds: string[];
  scroll: string;
}

/** The calls the app's screens make, as SQL of the same shape, with the student's own ids. */
function calls(me: BenchStudent): Call[] {
  const q = (sql: string, params: unknown[] = []) => (tx: Queryable) => tx.query(sql, params);
  return [
    { name: 'profile name (sign-in)', run: q('select display_name from public.profiles where id = $1 limit 1', [me.id]) },
    {
      name: 'profile with academy',
      run: q(
        `select p.display_name, p.avatar_url, p.gender, p.role, json_build_object('name', a.name) as academies
         from public.profiles p left join public.academies a on a.id = p.academy_id where p.id = $1 limit 1`,
        [me.id],
      ),
    },
    { name: 'courses', run: q('select id, title, description from public.courses order by created_at desc nulls last') },
    { name: 'modules of a course', run: q('select id from public.modules where course_id = $1 order by sort_order asc nulls last', [me.course]) },
    {
      name: 'lessons of modules',
      run: q('select id, module_id, title, estimated_minutes, sort_order from public.lessons where module_id = any($1)', [me.moduleIds]),
    },
    {
      name: 'completed lessons',
      run: q('select lesson_id from public.lesson_completions where student_id = $1 and lesson_id = any($2)', [me.id, me.lessonIds]),
    },
    { name: 'course progress', run: q('select course_id, progress_percent from public.enrollments where student_id = $1', [me.id]) },
    {
      name: 'quizzes of lessons',
      run: q('select id, lesson_id, title, passing_score, xp_reward from public.quizzes where lesson_id = any($1)', [me.lessonIds]),
    },
    {
      name: 'questions of a quiz',
      run: q('select id, type, prompt, options, points from public.questions where quiz_id = $1 order by sort_order asc nulls last', [me.quiz]),
    },
    {
      name: 'current mission',
      run: q('select id, title, description, xp_reward, difficulty from public.missions order by created_at desc nulls last limit 1'),
    },
    {
      name: 'mission tasks',
      run: q('select id, title from public.mission_tasks where mission_id = $1 order by sort_order asc nulls last', [me.mission]),
    },
    {
      name: 'completed tasks',
      run: q('select mission_task_id from public.mission_task_completions where student_id = $1 and mission_task_id = any($2)', [
        me.id,
        me.taskIds,
      ]),
    },
    { name: 'XP total (ledger sum)', run: q('select amount from public.xp_transactions where student_id = $1', [me.id]) },
    {
      name: 'my scroll',
      run: q('select nfc_tag_id, last_scanned_at from public.scrolls where student_id = $1 order by last_scanned_at desc nulls last limit 1', [
        me.id,
      ]),
    },
    {
      name: 'update profile',
      run: q(`update public.profiles set display_name = $2, avatar_url = '', gender = 'female' where id = $1`, [me.id, 'Bench Student']),
    },
    {
      name: 're-pair scroll',
      run: (tx, n) =>
        tx.query('update public.scrolls set nfc_tag_id = $2, last_scanned_at = now() where id = $1 returning nfc_tag_id, last_scanned_at', [
          me.scroll,
          n % 2 ? 'BE0C4A11' : 'BE0C4A12',
        ]),
    },
    {
      name: 'set_lesson_completion',
      run: (tx, n) => tx.query('select public.set_lesson_completion($1, $2)', [me.lessonIds[0], n % 2 === 0]),
    },
    { name: 'submit_quiz_attempt', run: q('select public.submit_quiz_attempt($1, $2)', [me.quiz, me.answers]) },
    { name: 'complete_mission', run: q('select public.complete_mission($1)', [me.mission]) },
    { name: 'leaderboard(20)', run: q('select * from public.leaderboard(20)') },
  ];
}

/** A student in the middle of the board, with the newest mission's tasks done so claims answer. */
async function benchStudent(db: Database, n: number): Promise<BenchStudent> {
  const id = (await db.query<{ id: string }>(`select ${studentId(n)} as id`)).rows[0].id;
  const course = (await db.query<{ id: string }>(`select id from public.courses where academy_id is null order by created_at desc limit 1`)).rows[0].id;
  const moduleIds = (await db.query<{ id: string }>('select id from public.modules where course_id = $1 order by sort_order', [course])).rows.map((r) => r.id);
  const lessonIds = (await db.query<{ id: string }>('select id from public.lessons where module_id = any($1)', [moduleIds])).rows.map((r) => r.id);
  const quiz = (await db.query<{ id: string }>('select id from public.quizzes where lesson_id = any($1) limit 1', [lessonIds])).rows[0].id;
  const keys = await db.query<{ question_id: string; answer: unknown }>(
    'select k.question_id, k.answer from public.question_keys k join public.questions q on q.id = k.question_id where q.quiz_id = $1',
    [quiz],
  );
  const mission = (await db.query<{ id: string }>('select id from public.missions order by created_at desc limit 1')).rows[0].id;
  const taskIds = (await db.query<{ id: string }>('select id from public.mission_tasks where mission_id = $1', [mission])).rows.map((r) => r.id);
  await db.query(
    'insert into public.mission_task_completions (student_id, mission_task_id) select $1, unnest($2::uuid[]) on conflict do nothing',
    [id, taskIds],
  );
  // A student holds one registration: the bench student's moves to the bench's tag, or is made.
  const moved = await db.query<{ id: string }>(`update public.scrolls set nfc_tag_id = 'BE0C4A11' where student_id = $1 returning id`, [id]);
  const scroll =
    moved.rows[0]?.id ??
    (await db.query<{ id: string }>(`insert into public.scrolls (student_id, nfc_tag_id) values ($1, 'BE0C4A11') returning id`, [id])).rows[0].id;
  const answers = JSON.stringify(keys.rows.map((k) => ({ question_id: k.question_id, response: k.answer })));
  return { id, course, moduleIds, lessonIds, quiz, answers, mission, taskIds, scroll };
}

interface Scale {
  label: string;
  db: Database;
  me: BenchStudent;
}

/**
 * p50 and p95 in milliseconds of each call on each scale, each run one request transaction as the
 * student; the scales take turns run by run.
 */
async function measure(scales: Scale[]): Promise<{ name: string; percentiles: [number, number][] }[]> {
  const rows: { name: string; percentiles: [number, number][] }[] = [];
  const perScale = scales.map((scale) => ({ scale, identity: studentIdentity(scale.me.id), calls: calls(scale.me) }));
  for (const [index, call] of perScale[0].calls.entries()) {
    const times = scales.map(() => [] as number[]);
    for (let n = 0; n < runs + 20; n++) {
      for (const [s, { scale, identity, calls: own }] of perScale.entries()) {
        const start = performance.now();
        await inRequestTransaction(scale.db, identity, (tx) => own[index].run(tx, n));
        if (n >= 20) times[s].push(performance.now() - start);
      }
    }
    rows.push({ name: call.name, percentiles: times.map((t) => percentiles(t)) });
  }
  return rows;
}

function percentiles(times: number[]): [number, number] {
  const sorted = [...times].sort((a, b) => a - b);
  return [sorted[Math.floor(sorted.length * 0.5)], sorted[Math.floor(sorted.length * 0.95)]];
}

async function main(): Promise<void> {
  if (!testEngines.includes('postgres')) {
    console.error('npm run bench:db needs DATABASE_URL naming a PostgreSQL server (it creates and drops its own databases).');
    process.exitCode = 1;
    return;
  }
  const sizes = [
    { students: Math.round(totalStudents / 10), transactions: Math.round(totalTransactions / 10) },
    { students: totalStudents, transactions: totalTransactions },
  ];
  const databases: TestDatabase[] = [];
  try {
    const scales: Scale[] = [];
    for (const size of sizes) {
      const test = await openTestDatabase('postgres');
      databases.push(test);
      const started = performance.now();
      await createContent(test.db);
      await addStudents(test.db, size.students, size.transactions);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`Generated ${size.students} students and ${size.transactions} XP transactions in ${seconds} s`);
      const label = `${size.students / 1000}k students, ${size.transactions / 1000}k XP`;
      scales.push({ label, db: test.db, me: await benchStudent(test.db, 4242 % size.students) });
    }
    const rows = await measure(scales);
    const format = ([p50, p95]: [number, number]) => `${p50.toFixed(2)} / ${p95.toFixed(2)}`;
    console.log(`\nLatency in ms per request transaction (${runs} runs each), as one student:\n`);
    console.log(`| call | ${scales.map((s) => `p50 / p95 at ${s.label}`).join(' | ')} |`);
    console.log(`|---|${scales.map(() => '---|').join('')}`);
    for (const row of rows) console.log(`| ${row.name} | ${row.percentiles.map(format).join(' | ')} |`);
  } finally {
    for (const test of databases) await test.dispose();
  }
}

await main();
