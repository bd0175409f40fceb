import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/format_error';
import { Course, Lesson } from '../models/course';
import { SupabaseCourseRepository } from './supabase_course_repository';
import { RecordingBackend } from '../../testing/recording_backend';

const student = '6f1c2a34-0000-4000-8000-000000000001';

function repositoryOver(backend: RecordingBackend, signedInAs: string | null = student) {
  return new SupabaseCourseRepository(backend.client(signedInAs));
}

const lesson = (fields: Record<string, unknown>) => ({ id: 'l1', module_id: 'm1', title: 'Letters', estimated_minutes: 5, sort_order: 1, ...fields });

describe('SupabaseCourseRepository against rows the schema cannot produce', () => {
  it.each([
    ['a course without a title', 'GET /rest/v1/courses', '[{"id":"c1","title":null,"description":""}]', (r: SupabaseCourseRepository) => r.fetchCourses()],
    ['a course id that is a number', 'GET /rest/v1/courses', '[{"id":7,"title":"Arabic"}]', (r: SupabaseCourseRepository) => r.fetchCourses()],
    ['a description that is a number', 'GET /rest/v1/courses', '[{"id":"c1","title":"T","description":3}]', (r: SupabaseCourseRepository) => r.fetchCourses()],
    ['a lesson without a title', 'GET /rest/v1/lessons', JSON.stringify([lesson({ title: null })]), (r: SupabaseCourseRepository) => r.fetchLessons('c1')],
    ['a fraction of minutes', 'GET /rest/v1/lessons', '[{"id":"l1","module_id":"m1","title":"T","estimated_minutes":12.5,"sort_order":1}]', (r: SupabaseCourseRepository) => r.fetchLessons('c1')],
    ['minutes as text', 'GET /rest/v1/lessons', JSON.stringify([lesson({ estimated_minutes: '12' })]), (r: SupabaseCourseRepository) => r.fetchLessons('c1')],
    ['a boolean sort order', 'GET /rest/v1/lessons', JSON.stringify([lesson({ sort_order: true })]), (r: SupabaseCourseRepository) => r.fetchLessons('c1')],
    ['a lessons answer that is not a list', 'GET /rest/v1/lessons', '{"id":"l1"}', (r: SupabaseCourseRepository) => r.fetchLessons('c1')],
    ['a completion id that is a number', 'GET /rest/v1/lesson_completions', '[{"lesson_id":1}]', (r: SupabaseCourseRepository) => r.fetchCompletedLessonIds('c1')],
    ['a fractional percentage', 'GET /rest/v1/enrollments', '[{"course_id":"c1","progress_percent":33.3}]', (r: SupabaseCourseRepository) => r.fetchCourseProgress()],
    ['an enrollment without a course', 'GET /rest/v1/enrollments', '[{"course_id":null,"progress_percent":10}]', (r: SupabaseCourseRepository) => r.fetchCourseProgress()],
    ['a procedure answering an empty list', 'POST /rest/v1/rpc/set_lesson_completion', '[]', (r: SupabaseCourseRepository) => r.setLessonCompletion('l1', true)],
    ['a procedure answering a number', 'POST /rest/v1/rpc/set_lesson_completion', '50', (r: SupabaseCourseRepository) => r.setLessonCompletion('l1', true)],
    ['a procedure answering a fraction', 'POST /rest/v1/rpc/set_lesson_completion', '{"progress_percent":50.5}', (r: SupabaseCourseRepository) => r.setLessonCompletion('l1', true)],
  ])('fails the whole call on %s', async (_case, route, body, call) => {
    const backend = new RecordingBackend()
      .on('GET /rest/v1/modules', [{ id: 'm1' }])
      .on('GET /rest/v1/lessons', [lesson({})])
      .on(route, { body });
    await expect(call(repositoryOver(backend))).rejects.toThrow(FormatError);
  });

  it('reads the stated defaults for null columns', async () => {
    const backend = new RecordingBackend()
      .on('GET /rest/v1/courses', [{ id: 'c1', title: 'Arabic', description: null }])
      .on('GET /rest/v1/modules', [{ id: 'm1' }])
      .on('GET /rest/v1/lessons', [lesson({ estimated_minutes: null })])
      .on('GET /rest/v1/enrollments', [{ course_id: 'c1', progress_percent: null }, { course_id: 'c2', progress_percent: 40 }, { course_id: 'c1', progress_percent: 70 }]);
    const repository = repositoryOver(backend);

    expect(await repository.fetchCourses()).toEqual([new Course('c1', 'Arabic', '')]);
    expect(await repository.fetchLessons('c1')).toEqual([new Lesson('l1', 'Letters', 0)]);
    // A later row replaces the value but keeps the first position.
    expect([...(await repository.fetchCourseProgress())]).toEqual([
      ['c1', 70],
      ['c2', 40],
    ]);
  });

  it('counts a null percentage as 0, present in the map', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/enrollments', [{ course_id: 'c1', progress_percent: null }]);
    expect(await repositoryOver(backend).fetchCourseProgress()).toEqual(new Map([['c1', 0]]));
  });

  it.each([
    ['a list of one object', '[{"progress_percent":67}]', 67],
    ['an object without the percentage', '{}', 0],
    ['a null percentage', '{"progress_percent":null}', 0],
  ])('reads the completion answer given as %s', async (_case, body, percent) => {
    const backend = new RecordingBackend().on('POST /rest/v1/rpc/set_lesson_completion', { body });
    expect(await repositoryOver(backend).setLessonCompletion('l1', false)).toBe(percent);
    expect(JSON.parse(backend.requests[0].body)).toEqual({ p_lesson_id: 'l1', p_completed: false });
  });

  it('orders lessons by module position, then by sort order with null as 0 and unknown modules first', async () => {
    const backend = new RecordingBackend()
      .on('GET /rest/v1/modules', [{ id: 'first' }, { id: 'second' }])
      .on('GET /rest/v1/lessons', [
        lesson({ id: 'second-1', module_id: 'second', sort_order: 1 }),
        lesson({ id: 'first-2', module_id: 'first', sort_order: 2 }),
        lesson({ id: 'second-0', module_id: 'second', sort_order: null }),
        lesson({ id: 'stray', module_id: 'elsewhere', sort_order: 5 }),
        lesson({ id: 'first-1', module_id: 'first', sort_order: 1 }),
      ]);
    const ids = (await repositoryOver(backend).fetchLessons('c1')).map((found) => found.id);
    expect(ids).toEqual(['first-1', 'first-2', 'stray', 'second-0', 'second-1']);
  });
});

describe('SupabaseCourseRepository requests', () => {
  it('asks for modules and lessons exactly so, and for lessons only when there are modules', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/modules', [{ id: 'm2' }, { id: 'm1' }], []).on('GET /rest/v1/lessons', []);
    const repository = repositoryOver(backend);
    await repository.fetchLessons('c1');
    expect(backend.requests.map(({ path, query }) => [path, query])).toEqual([
      ['/rest/v1/modules', { select: ['id'], course_id: ['eq.c1'], order: ['sort_order.asc.nullslast'] }],
      ['/rest/v1/lessons', { select: ['id,module_id,title,estimated_minutes,sort_order'], module_id: ['in.(m2,m1)'] }],
    ]);

    expect(await repository.fetchLessons('c2')).toEqual([]);
    expect(backend.requests).toHaveLength(3);
  });

  it('sends no progress request and no completions request when signed out', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/modules', [{ id: 'm1' }]).on('GET /rest/v1/lessons', [lesson({})]);
    const repository = repositoryOver(backend, null);
    expect(await repository.fetchCourseProgress()).toEqual(new Map());
    expect(await repository.fetchCompletedLessonIds('c1')).toEqual(new Set());
    expect(backend.requests.map((request) => request.path)).toEqual(['/rest/v1/modules', '/rest/v1/lessons']);
  });

  it('filters completions on the student and the course lessons, and ordered courses newest first', async () => {
    const backend = new RecordingBackend()
      .on('GET /rest/v1/modules', [{ id: 'm1' }])
      .on('GET /rest/v1/lessons', [lesson({ id: 'l2', sort_order: 2 }), lesson({ id: 'l1', sort_order: 1 })])
      .on('GET /rest/v1/lesson_completions', [{ lesson_id: 'l2' }])
      .on('GET /rest/v1/courses', []);
    const repository = repositoryOver(backend);
    expect(await repository.fetchCompletedLessonIds('c1')).toEqual(new Set(['l2']));
    expect(backend.requestsTo('/rest/v1/lesson_completions')[0].query).toEqual({
      select: ['lesson_id'],
      student_id: [`eq.${student}`],
      lesson_id: ['in.(l1,l2)'],
    });
    await repository.fetchCourses();
    expect(backend.requestsTo('/rest/v1/courses')[0].query).toEqual({ select: ['id,title,description'], order: ['created_at.desc.nullslast'] });
  });

  it('suggests the first lesson of the newest course with lessons when signed out, in six requests', async () => {
    const backend = new RecordingBackend()
      .on('GET /rest/v1/courses', [{ id: 'c-empty' }, { id: 'c-new' }, { id: 'c-old' }])
      .on('GET /rest/v1/modules', [], [{ id: 'm1' }])
      .on('GET /rest/v1/lessons', [lesson({ id: 'l2', sort_order: 2 }), lesson({ id: 'l1', sort_order: 1 })]);
    expect(await repositoryOver(backend, null).fetchSuggestedLesson()).toEqual(new Lesson('l1', 'Letters', 5));
    expect(backend.requests.map((request) => request.path.replace('/rest/v1/', ''))).toEqual(['courses', 'modules', 'modules', 'lessons', 'modules', 'lessons']);
    expect(backend.requests[1].query.course_id).toEqual(['eq.c-empty']);
  });

  it('passes the backend error on unchanged', async () => {
    const refusal = { code: '42501', message: 'permission denied for table courses', details: null, hint: null };
    const backend = new RecordingBackend().on('GET /rest/v1/courses', { status: 403, body: JSON.stringify(refusal) });
    await expect(repositoryOver(backend).fetchCourses()).rejects.toEqual(refusal);
    expect(backend.requests).toHaveLength(1);
  });
});
