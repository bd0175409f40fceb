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

  it('orders the first course’s modules against their insertion order', async () => {
    const modules = await queryAs<{ title: string }>(
      test.db, amira,
      `select m.title from public.modules m join public.courses c on c.id = m.course_id
       where c.id = (select id from public.courses order by created_at desc limit 1) order by m.sort_order`,
    );
    expect(modules.map((m) => m.title)).toEqual(['First steps', 'Going further']);
    const { rows } = await test.db.query<{ title: string }>(
      `select title from public.modules where course_id = '0c000000-0000-4000-8000-000000000001' order by id`,
    );
    expect(rows.map((m) => m.title)).toEqual(['Going further', 'First steps']);
  });

  it('has three courses, a quiz with both question kinds and their keys, and a newest mission of three tasks', async () => {
    const { rows } = await test.db.query(`
      select (select count(*) from public.courses)::int as courses,
             (select array_agg(distinct type order by type) from public.questions) as question_types,
             (select count(*) from public.questions q left join public.question_keys k on k.question_id = q.id where k.question_id is null)::int as keyless,
             (select count(*) from public.mission_tasks t where t.mission_id =
                (select id from public.missions order by created_at desc limit 1))::int as newest_mission_tasks,
             (select count(*) from public.missions)::int as missions,
             (select count(*) from public.lessons where estimated_minutes > 0)::int as timed_lessons`);
    expect(rows).toEqual([
      { courses: 3, question_types: ['mcq', 'true_false'], keyless: 0, newest_mission_tasks: 3, missions: 2, timed_lessons: 9 },
    ]);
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
      + (select count(*) from public.scrolls) as n`;
    const before = (await test.db.query(count)).rows;
    await prepareDatabase(test.db, { seed: true });
    expect((await test.db.query(count)).rows).toEqual(before);
  });
});
