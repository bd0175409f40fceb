import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../local-backend/src/db/migrate';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { databaseOfBlock, queryAs } from './database_fixtures';

const amira = '0b000000-0000-4000-8000-000000000001';

describe.each(testEngines)('the demo seed on %s', (engine) => {
  const test = databaseOfBlock(engine, { seed: true });

  it.each([
    ['amira@olvenna.example', 'Olvenna-demo-1', 'Amira Haddad'],
    ['yusuf@olvenna.example', 'Olvenna-demo-2', 'Yusuf Karim'],
  ])('has the demo account %s, confirmed, with its password, e-mail identity, profile and XP', async (email, password, name) => {
    const { rows } = await test.db.query(
      `select u.encrypted_password = extensions.crypt($2, u.encrypted_password) as password_matches,
              u.confirmed_at is not null as confirmed,
              (select count(*) from auth.identities i where i.user_id = u.id and i.provider = 'email' and i.email = u.email)::int as identities,
              p.display_name, p.role, a.is_default, x.total_xp > 0 as has_xp
       from auth.users u
       join public.profiles p on p.id = u.id
       join public.academies a on a.id = p.academy_id
       join public.student_xp x on x.student_id = u.id
       where u.email = $1`,
      [email, password],
    );
    expect(rows).toEqual([
      { password_matches: true, confirmed: true, identities: 1, display_name: name, role: 'student', is_default: true, has_xp: true },
    ]);
  });

  it('shows the courses in the order academy.yaml lists them, each module in its file order', async () => {
    const courses = await queryAs<{ title: string; modules: string[] }>(
      test.db, amira,
      `select c.title, array(select m.title from public.modules m where m.course_id = c.id order by m.sort_order) as modules
       from public.courses c order by c.created_at desc`,
    );
    expect(courses.map((c) => c.title)).toEqual(['Foundations of the Quillet', 'Stories of the Old Libraries', 'Numbers and Patterns', 'الخط العربي']);
    expect(courses[0]!.modules).toEqual(['First steps', 'Going further']);
  });

  it('has courses of about eight lessons, a quiz of four to six questions with their keys in every module, and both question kinds', async () => {
    const { rows } = await test.db.query(`
      select (select array_agg(n order by n) from (select count(*)::int as n from public.lessons l join public.modules m on m.id = l.module_id group by m.course_id) c) as lessons_per_course,
             (select array_agg(n order by n) from (select count(q.id)::int as n from public.modules m
                left join public.lessons l on l.module_id = m.id left join public.quizzes z on z.lesson_id = l.id
                left join public.questions q on q.quiz_id = z.id group by m.id) m) as questions_per_module,
             (select array_agg(distinct type order by type) from public.questions) as question_types,
             (select count(*) from public.questions q left join public.question_keys k on k.question_id = q.id where k.question_id is null)::int as keyless,
             (select count(*) from public.lessons where estimated_minutes > 0)::int as timed_lessons,
             (select count(*) from public.lessons)::int as lessons`);
    expect(rows).toEqual([
      { lessons_per_course: [4, 8, 8, 8], questions_per_module: [4, 4, 4, 4, 4, 5, 5, 5], question_types: ['mcq', 'true_false'], keyless: 0, timed_lessons: 28, lessons: 28 },
    ]);
  });

  it('has a mission for every day from today to 30 days on, half of them ticked by the backend, and today’s is the newest a student sees', async () => {
    const { rows: [days] } = await test.db.query<{ today: string; first: string; last: string; days: number; checked: number }>(`
      select (now() at time zone a.time_zone)::date::text as today,
             min(m.day) filter (where m.day >= (now() at time zone a.time_zone)::date)::text as first, max(m.day)::text as last,
             count(*) filter (where m.day >= (now() at time zone a.time_zone)::date)::int as days,
             count(*) filter (where exists (select 1 from public.mission_tasks t where t.mission_id = m.id and t.done_when is not null))::int as checked
      from public.missions m join public.academies a on a.id = m.academy_id group by a.time_zone`);
    expect(days).toMatchObject({ first: days!.today, days: 31, checked: 16 });
    expect(Date.parse(days!.last) - Date.parse(days!.today)).toBe(30 * 86_400_000);
    const seen = await queryAs<{ title: string; tasks: number }>(
      test.db, amira,
      `select m.title, (select count(*) from public.mission_tasks t where t.mission_id = m.id)::int as tasks
       from public.missions m order by m.created_at desc limit 1`,
    );
    expect(seen).toEqual([{ title: 'Scroll explorer', tasks: 3 }]);
  });

  it('keeps Amira’s start on the first course', async () => {
    const rows = await queryAs<{ title: string; progress_percent: number }>(
      test.db, amira,
      `select l.title, e.progress_percent from public.lesson_completions lc join public.lessons l on l.id = lc.lesson_id
       join public.modules m on m.id = l.module_id join public.enrollments e on e.course_id = m.course_id and e.student_id = lc.student_id`,
    );
    expect(rows).toEqual([{ title: 'Meet your Quillet', progress_percent: 25 }]);
  });

  it('fills the board of the default academy', async () => {
    const rows = await queryAs<{ rank: number; total_xp: number; is_me: boolean }>(test.db, amira, 'select * from public.leaderboard(20)');
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.filter((r) => r.is_me)).toHaveLength(1);
  });

  it('gives Yusuf a paired scroll and leaves Amira without one', async () => {
    const { rows } = await test.db.query(
      `select u.email, s.nfc_tag_id, s.last_scanned_at is not null as scanned
       from auth.users u left join public.scrolls s on s.student_id = u.id
       where u.email in ('amira@olvenna.example', 'yusuf@olvenna.example') order by u.email`,
    );
    expect(rows).toEqual([
      { email: 'amira@olvenna.example', nfc_tag_id: null, scanned: false },
      { email: 'yusuf@olvenna.example', nfc_tag_id: '04B7E2C91A5D80', scanned: true },
    ]);
  });

  it('changes nothing when loaded again', async () => {
    const count = `select (select count(*) from auth.users) + (select count(*) from public.xp_transactions) + (select sum(total_xp) from public.student_xp)
      + (select count(*) from public.scrolls) + (select count(*) from public.lesson_completions) + (select count(*) from public.courses)
      + (select count(*) from public.missions) + (select count(*) from public.questions) as n`;
    const before = (await test.db.query(count)).rows;
    await prepareDatabase(test.db, { seed: true });
    expect((await test.db.query(count)).rows).toEqual(before);
  });
});
