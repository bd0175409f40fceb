import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient } from '../src/core/network/backend_client';
import type { RunningBackend } from '../local-backend/src/server';
import { testEngines } from '../local-backend/src/testing/test_database';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { demo } from './demo_content';
import { demoStudents, newStudent, signIn, type SignedInStudent } from './repositories/repository_backend';

const jwtSecret = 'rest-wire-secret-rest-wire-secret-rest-wire';
const warmUp = demo.mission('Warm-up');
const explorer = demo.mission('Scroll explorer');
const ids = { ...demo, warmUp: warmUp.id, warmUpTask: warmUp.tasks.profile!, explorer: explorer.id, explorerTask: explorer.tasks.lesson! };

describe.each(testEngines)('REST over the wire with the app’s client on %s', (engine) => {
  let backend: RunningBackend;
  let amira: SignedInStudent;
  let yusuf: SignedInStudent;
  let anonymous: BackendClient;

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true, jwtSecret });
    [amira, yusuf] = await Promise.all([signIn(backend, demoStudents.amira), signIn(backend, demoStudents.yusuf)]);
    anonymous = new BackendClient(backend.url, backend.publishableKey, { autoRefreshToken: false, detectSessionInUrl: false });
  });
  afterAll(() => backend?.close());

  describe('what the client encodes and how the server reads it', () => {
    it('decodes a select list with spaces and an embed, and an in value holding a comma', async () => {
      const { data, error } = await amira.client
        .from('profiles')
        .select('display_name, gender, role, academies(name)')
        .in('display_name', ['Amira Haddad', 'Haddad, Amira (demo)'])
        .limit(1);
      expect(error).toBeNull();
      expect(data).toEqual([{ display_name: 'Amira Haddad', gender: 'female', role: 'student', academies: { name: 'Olvenna Academy' } }]);
    });

    it.each([
      ['no row', ['none'], { data: null, error: null, status: 200 }],
      ['one row', ['Foundations of the Quillet'], { data: { title: 'Foundations of the Quillet' }, error: null, status: 200 }],
      ['two rows', ['Foundations of the Quillet', 'Numbers and Patterns'], { data: null, error: expect.objectContaining({ code: 'PGRST116' }), status: 406 }],
    ])('maybeSingle on %s', async (_, titles, expected) => {
      const { data, error, status } = await amira.client.from('courses').select('title').in('title', titles).maybeSingle();
      expect({ data, error, status }).toEqual(expected);
    });

    it('single on no row is the server’s 406', async () => {
      const { error, status } = await amira.client.from('courses').select('title').eq('title', 'none').single();
      expect(status).toBe(406);
      expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    });

    it('update().select().single() on a row the policies hide is 406 and changes nothing', async () => {
      const { error, status } = await amira.client
        .from('profiles')
        .update({ display_name: 'Taken over' })
        .eq('id', yusuf.id)
        .select('display_name')
        .single();
      expect([status, error?.code]).toEqual([406, 'PGRST116']);
      const { data } = await yusuf.client.from('profiles').select('display_name').eq('id', yusuf.id).single();
      expect(data).toEqual({ display_name: 'Yusuf Karim' });
    });
  });

  describe('identity and row-level security', () => {
    it.each([
      ['anon', () => anonymous, 401],
      ['another student', () => amira.client, 403],
    ])('refuses an insert for someone else as %s with 42501', async (_, client, status) => {
      const result = await client().from('mission_task_completions').insert({ student_id: yusuf.id, mission_task_id: ids.warmUpTask });
      expect([result.status, result.error?.code]).toEqual([status, '42501']);
    });

    it('refuses an expired token with 401 "JWT expired"', async () => {
      const expired = await new SignJWT({ role: 'authenticated', aud: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(amira.id)
        .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
        .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
        .sign(new TextEncoder().encode(jwtSecret));
      const response = await fetch(`${backend.url}/rest/v1/courses?select=id`, {
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${expired}` },
      });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
      expect(await response.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    });

    it('shows each student only their own rows', async () => {
      const { data } = await amira.client.from('xp_transactions').select('amount').eq('student_id', yusuf.id);
      expect(data).toEqual([]);
      const own = await amira.client.from('xp_transactions').select('amount').eq('student_id', amira.id);
      expect(own.data?.map((row) => row.amount).sort()).toEqual([100, 20].sort());
    });

    it('keeps the answer keys from every student', async () => {
      const { status, error } = await amira.client.from('question_keys').select('*');
      expect([status, error?.code]).toEqual([403, '42501']);
    });
  });

  describe('the app’s reads', () => {
    it('lists the courses newest first, with nulls last', async () => {
      const { data } = await amira.client.from('courses').select('id, title, description').order('created_at', { ascending: false, nullsFirst: false });
      expect(data?.map((course) => course.title)).toEqual(['Foundations of the Quillet', 'Stories of the Old Libraries', 'Numbers and Patterns', 'الخط العربي']);
    });

    it('orders modules by sort order and filters lessons by a list of modules', async () => {
      const modules = await amira.client.from('modules').select('id').eq('course_id', ids.foundations).order('sort_order', { ascending: true, nullsFirst: false });
      expect(modules.data).toEqual([{ id: ids.firstSteps }, { id: ids.goingFurther }]);
      const lessons = await amira.client
        .from('lessons')
        .select('id, module_id, title, estimated_minutes, sort_order')
        .in('module_id', [ids.firstSteps, ids.goingFurther]);
      expect(lessons.data).toHaveLength(4);
      expect(lessons.data).toContainEqual({ id: ids.meetYourQuillet, module_id: ids.firstSteps, title: 'Meet your Quillet', estimated_minutes: 10, sort_order: 1 });
    });

    it('reads the newest mission with limit 1 and its ordered tasks', async () => {
      const mission = await amira.client
        .from('missions')
        .select('id, title, description, xp_reward, difficulty')
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(1);
      expect(mission.data).toEqual([
        { id: ids.explorer, title: 'Scroll explorer', description: 'Learn, test yourself and check the board.', xp_reward: 30, difficulty: 'medium' },
      ]);
      const tasks = await amira.client.from('mission_tasks').select('id, title').eq('mission_id', mission.data?.[0].id).order('sort_order', { ascending: true, nullsFirst: false });
      expect(tasks.data?.map((task) => task.title)).toEqual(['Finish a lesson', 'Pass a quiz', 'Visit the leaderboard']);
    });

    it('reads questions with their options as JSON, in quiz order', async () => {
      const { data } = await amira.client.from('questions').select('id, type, prompt, options, points').eq('quiz_id', ids.quiz).order('sort_order', { ascending: true, nullsFirst: false });
      expect(data?.map((question) => [question.type, question.options, question.points])).toEqual([
        ['mcq', ['An NFC tag', 'A battery', 'A camera'], 1],
        ['true_false', [], 1],
        ['mcq', ['The profile', 'The leaderboard', 'The lesson list'], 2],
        ['true_false', [], 1],
      ]);
    });
  });

  describe('the app’s writes', () => {
    it('inserts with 201 and no body, and reports a duplicate key as 409 23505', async () => {
      const student = await newStudent(backend);
      const first = await student.client.from('mission_task_completions').insert({ student_id: student.id, mission_task_id: ids.explorerTask });
      expect([first.status, first.data, first.error]).toEqual([201, null, null]);
      const again = await student.client.from('mission_task_completions').insert({ student_id: student.id, mission_task_id: ids.explorerTask });
      expect([again.status, again.error?.code]).toEqual([409, '23505']);
    });

    it('pairs a scroll, re-pairs it, refuses a second one, and refuses a tag that another student holds', async () => {
      const [first, second] = await Promise.all([newStudent(backend), newStudent(backend)]);
      const scannedAt = '2026-12-19T10:00:00.000Z';
      const inserted = await first.client
        .from('scrolls')
        .insert({ student_id: first.id, nfc_tag_id: '04A21F', last_scanned_at: scannedAt })
        .select('nfc_tag_id, last_scanned_at')
        .single();
      expect([inserted.status, inserted.data]).toEqual([201, { nfc_tag_id: '04A21F', last_scanned_at: '2026-12-19T10:00:00+00:00' }]);
      const lookup = await first.client.from('scrolls').select('id').eq('student_id', first.id).order('last_scanned_at', { ascending: false, nullsFirst: false }).limit(1);
      const updated = await first.client
        .from('scrolls')
        .update({ nfc_tag_id: '04A220', last_scanned_at: '2026-12-19T11:30:00.250Z' })
        .eq('id', lookup.data?.[0].id)
        .select('nfc_tag_id, last_scanned_at')
        .single();
      expect(updated.data).toEqual({ nfc_tag_id: '04A220', last_scanned_at: '2026-12-19T11:30:00.25+00:00' });
      const another = await first.client.from('scrolls').insert({ student_id: first.id, nfc_tag_id: '04A221', last_scanned_at: scannedAt }).select('nfc_tag_id').single();
      expect([another.status, another.error?.code]).toEqual([400, '23Q01']);
      const taken = await second.client
        .from('scrolls')
        .insert({ student_id: second.id, nfc_tag_id: '04A220', last_scanned_at: scannedAt })
        .select('nfc_tag_id, last_scanned_at')
        .single();
      expect([taken.status, taken.error?.code]).toEqual([409, '23505']);
    });

    it('updates the own profile with 204, and only the granted columns', async () => {
      const student = await newStudent(backend, 'Before');
      const update = await student.client.from('profiles').update({ display_name: 'After', avatar_url: '', gender: 'male' }).eq('id', student.id);
      expect([update.status, update.data, update.error]).toEqual([204, null, null]);
      const raise = await student.client.from('profiles').update({ role: 'owner' }).eq('id', student.id);
      expect([raise.status, raise.error?.code]).toEqual([403, '42501']);
      const { data } = await student.client.from('profiles').select('display_name, gender, role, academies(name)').eq('id', student.id).limit(1);
      expect(data).toEqual([{ display_name: 'After', gender: 'male', role: 'student', academies: { name: 'Olvenna Academy' } }]);
    });
  });

  describe('procedures', () => {
    it('answers json as an object, a boolean bare and a table as an array', async () => {
      const student = await newStudent(backend, 'Procedures');
      const progress = await student.client.rpc('set_lesson_completion', { p_lesson_id: ids.meetYourQuillet, p_completed: true });
      expect(progress.data).toEqual({ progress_percent: 25 });
      await student.client.from('mission_task_completions').insert({ student_id: student.id, mission_task_id: ids.warmUpTask });
      const claims = [await student.client.rpc('complete_mission', { p_mission_id: ids.warmUp }), await student.client.rpc('complete_mission', { p_mission_id: ids.warmUp })];
      expect(claims.map((claim) => claim.data)).toEqual([true, false]);
      const board = await student.client.rpc('leaderboard', { p_limit: 20 });
      expect(Array.isArray(board.data)).toBe(true);
      expect(board.data).toContainEqual({ rank: expect.any(Number), student_id: student.id, display_name: 'Procedures', total_xp: 10, is_me: true });
    });

    it('scores a quiz on the server', async () => {
      const student = await newStudent(backend);
      const { data } = await student.client.rpc('submit_quiz_attempt', {
        p_quiz_id: ids.quiz,
        p_answers: [
          { question_id: demo.question('carries'), response: 'An NFC tag' },
          { question_id: demo.question('pairing'), response: false },
        ],
      });
      expect(data).toEqual({ score: 1, max_score: 5, passed: false, xp_awarded: 0 });
    });

    it.each([
      ['an unknown procedure', 'no_such_procedure', {}, 404, 'PGRST202'],
      ['an unknown argument', 'leaderboard', { p_count: 3 }, 404, 'PGRST202'],
      ['an unmet precondition', 'complete_mission', { p_mission_id: ids.explorer }, 400, 'P0001'],
      ['an unknown mission', 'complete_mission', { p_mission_id: '00000000-0000-4000-8000-000000000000' }, 400, '22023'],
      ['an argument that is no uuid', 'complete_mission', { p_mission_id: 'mission' }, 400, '22P02'],
    ])('refuses %s', async (_, name, args, status, code) => {
      const result = await amira.client.rpc(name, args);
      expect([result.status, result.error?.code]).toEqual([status, code]);
      expect(result.error?.message).toEqual(expect.any(String));
    });

    it('refuses a procedure to anon with 401', async () => {
      const result = await anonymous.rpc('leaderboard', { p_limit: 20 });
      expect([result.status, result.error?.code]).toEqual([401, '42501']);
    });
  });

  describe('hostile input through the client', () => {
    it('treats SQL in a filter value as a value', async () => {
      const { data, error } = await amira.client.from('profiles').select('display_name').eq('display_name', "x'; drop table public.profiles; --");
      expect([data, error]).toEqual([[], null]);
      expect((await amira.client.from('profiles').select('display_name').eq('id', amira.id)).data).toEqual([{ display_name: 'Amira Haddad' }]);
    });

    it.each([
      ['SQL in the select list', (c: BackendClient) => c.from('profiles').select('display_name; drop table profiles'), 400, 'PGRST100'],
      ['SQL in the order', (c: BackendClient) => c.from('courses').select('id').order('created_at; drop table courses'), 400, 'PGRST100'],
      ['SQL as a column name', (c: BackendClient) => c.from('courses').select('id').eq('id;drop table courses', 'x'), 400, '42703'],
      ['SQL as a table name', (c: BackendClient) => c.from('courses;drop table courses').select('id'), 404, 'PGRST205'],
      ['an unknown column', (c: BackendClient) => c.from('courses').select('id, price'), 400, '42703'],
    ])('refuses %s', async (_, query, status, code) => {
      const result = await query(amira.client);
      expect([result.status, result.error?.code]).toEqual([status, code]);
    });

    it('refuses malformed JSON with PGRST102', async () => {
      const { data: session } = await amira.client.auth.getSession();
      const response = await fetch(`${backend.url}/rest/v1/scrolls`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${session.session?.access_token}`, 'Content-Type': 'application/json' },
        body: '{"nfc_tag_id": "04',
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: 'PGRST102' });
    });
  });
});
