import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../local-backend/src/server';
import { startTestBackend } from '../../local-backend/src/testing/test_backend';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { Lesson } from '../../src/data/models/course';
import { SupabaseCourseRepository } from '../../src/data/repository/supabase_course_repository';
import { countingClient, newStudent } from './repository_backend';

interface FixtureLesson {
  id: string;
  title: string;
  minutes: number | null;
  sortOrder: number | null;
}

/** Courses of every academy, newer than the seed's, each module with its lessons. */
async function insertCourse(backend: RunningBackend, title: string, createdAt: string, modules: { sortOrder: number | null; lessons: string[] }[]) {
  const courseId = randomUUID();
  await backend.db.query('insert into public.courses (id, title, description, created_at) values ($1, $2, null, $3)', [courseId, title, createdAt]);
  const lessons: FixtureLesson[][] = [];
  for (const module of modules) {
    const moduleId = randomUUID();
    await backend.db.query('insert into public.modules (id, course_id, title, sort_order) values ($1, $2, $3, $4)', [moduleId, courseId, title, module.sortOrder]);
    const inModule = module.lessons.map((name, index) => ({ id: randomUUID(), title: `${title} ${name}`, minutes: index === 0 ? null : 10, sortOrder: index + 1 }));
    for (const lesson of inModule) {
      await backend.db.query('insert into public.lessons (id, module_id, title, estimated_minutes, sort_order) values ($1, $2, $3, $4, $5)', [
        lesson.id,
        moduleId,
        lesson.title,
        lesson.minutes,
        lesson.sortOrder,
      ]);
    }
    lessons.push(inModule);
  }
  return { id: courseId, lessons: lessons.flat() };
}

const asLesson = (lesson: FixtureLesson) => new Lesson(lesson.id, lesson.title, lesson.minutes ?? 0);

describe.each(testEngines)('SupabaseCourseRepository against the local backend on %s', (engine) => {
  let backend: RunningBackend;
  let finished: Awaited<ReturnType<typeof insertCourse>>;
  let noModules: Awaited<ReturnType<typeof insertCourse>>;
  let advanced: Awaited<ReturnType<typeof insertCourse>>;
  let started: Awaited<ReturnType<typeof insertCourse>>;
  let ordered: Awaited<ReturnType<typeof insertCourse>>;
  let emptyModules: Awaited<ReturnType<typeof insertCourse>>;

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
    // The schema keeps sort orders filled in; lifting that here shows the nulls-last ordering end to end.
    await backend.db.exec('alter table public.modules alter column sort_order drop not null; alter table public.lessons alter column sort_order drop not null;');
    finished = await insertCourse(backend, 'Finished', '2100-01-09T00:00:00Z', [{ sortOrder: 1, lessons: ['only'] }]);
    noModules = await insertCourse(backend, 'No modules', '2100-01-08T00:00:00Z', []);
    advanced = await insertCourse(backend, 'Advanced', '2100-01-07T00:00:00Z', [{ sortOrder: 1, lessons: ['1', '2', '3', '4'] }]);
    started = await insertCourse(backend, 'Started', '2100-01-06T00:00:00Z', [{ sortOrder: 1, lessons: ['1', '2', '3', '4', '5'] }]);
    ordered = await insertCourse(backend, 'Ordered', '2100-01-05T00:00:00Z', [
      { sortOrder: null, lessons: ['late'] },
      { sortOrder: 2, lessons: ['second'] },
      { sortOrder: 1, lessons: ['first-a', 'first-b'] },
    ]);
    emptyModules = await insertCourse(backend, 'Empty modules', '2100-01-04T00:00:00Z', [{ sortOrder: 1, lessons: [] }]);
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('lists the courses the student may see, newest first, and refuses a signed-out reader', async () => {
    const { client, log } = await newStudent(backend);
    const courses = await new SupabaseCourseRepository(client).fetchCourses();
    expect(courses.slice(0, 6).map((course) => course.id)).toEqual([finished, noModules, advanced, started, ordered, emptyModules].map((course) => course.id));
    expect(courses[0]).toEqual({ id: finished.id, title: 'Finished', description: '' });
    expect(courses.slice(6).map((course) => course.title)).toEqual(['Foundations of the Quillet', 'Stories of the Old Libraries', 'Numbers and Patterns', 'الخط العربي']);
    expect(log.requests).toEqual(['GET /rest/v1/courses']);

    await expect(new SupabaseCourseRepository(countingClient(backend).client).fetchCourses()).rejects.toMatchObject({ code: '42501' });
  });

  it('gives the lessons in teaching order: modules by sort order with nulls last, lessons by theirs', async () => {
    const { client, log } = await newStudent(backend);
    const repository = new SupabaseCourseRepository(client);
    const [late, second, firstA, firstB] = ordered.lessons;
    expect(await repository.fetchLessons(ordered.id)).toEqual([firstA, firstB, second, late].map(asLesson));
    expect(log.requests).toHaveLength(2);

    log.clear();
    expect(await repository.fetchLessons(noModules.id)).toEqual([]);
    expect(log.requests).toEqual(['GET /rest/v1/modules']);
    log.clear();
    expect(await repository.fetchLessons(emptyModules.id)).toEqual([]);
    expect(log.requests).toEqual(['GET /rest/v1/modules', 'GET /rest/v1/lessons']);
  });

  it('orders lessons with a null sort order before those of 1 and more in their module', async () => {
    const [, , firstA, firstB] = ordered.lessons;
    await backend.db.query('update public.lessons set sort_order = null where id = $1', [firstB.id]);
    try {
      const { client } = await newStudent(backend);
      const ids = (await new SupabaseCourseRepository(client).fetchLessons(ordered.id)).map((lesson) => lesson.id);
      expect(ids.slice(0, 2)).toEqual([firstB.id, firstA.id]);
    } finally {
      await backend.db.query('update public.lessons set sort_order = $2 where id = $1', [firstB.id, firstB.sortOrder]);
    }
  });

  it('ticks lessons and reads back the completed set and the progress, 0 included', async () => {
    const { client, log } = await newStudent(backend);
    const repository = new SupabaseCourseRepository(client);
    const [late, second] = ordered.lessons;
    expect(await repository.setLessonCompletion(late.id, true)).toBe(25);
    expect(await repository.setLessonCompletion(second.id, true)).toBe(50);
    expect(await repository.setLessonCompletion(advanced.lessons[0].id, true)).toBe(25);
    expect(await repository.setLessonCompletion(advanced.lessons[0].id, false)).toBe(0);

    log.clear();
    expect(await repository.fetchCompletedLessonIds(ordered.id)).toEqual(new Set([late.id, second.id]));
    expect(log.requests).toEqual(['GET /rest/v1/modules', 'GET /rest/v1/lessons', 'GET /rest/v1/lesson_completions']);
    expect(await repository.fetchCourseProgress()).toEqual(
      new Map([
        [ordered.id, 50],
        [advanced.id, 0],
      ]),
    );
  });

  it('keeps signed-out readers to what the backend allows', async () => {
    const { client, log } = countingClient(backend);
    const repository = new SupabaseCourseRepository(client);
    expect(await repository.fetchCourseProgress()).toEqual(new Map());
    expect(log.requests).toEqual([]);
    await expect(repository.setLessonCompletion(ordered.lessons[0].id, true)).rejects.toMatchObject({ code: '42501' });
    await expect(repository.fetchCompletedLessonIds(ordered.id)).rejects.toMatchObject({ code: '42501' });
    await expect(repository.fetchSuggestedLesson()).rejects.toMatchObject({ code: '42501' });
  });

  it('suggests the most advanced started course first, then the newest unfinished one, then none', async () => {
    const { client, log } = await newStudent(backend);
    const repository = new SupabaseCourseRepository(client);
    const tick = async (...lessons: { id: string }[]) => {
      for (const lesson of lessons) await repository.setLessonCompletion(lesson.id, true);
      log.clear();
    };

    await tick(finished.lessons[0], ...advanced.lessons.slice(0, 3), ...started.lessons.slice(0, 2));
    // 100, 75 and 40 percent: the 75 course is tried first; progress, then five requests for the course.
    expect(await repository.fetchSuggestedLesson()).toEqual(asLesson(advanced.lessons[3]));
    expect(log.requests).toHaveLength(6);

    await tick(advanced.lessons[3]);
    expect(await repository.fetchSuggestedLesson()).toEqual(asLesson(started.lessons[2]));
    expect(log.requests).toHaveLength(6);

    // Nothing started is left: newest first over every course, the finished ones included.
    await tick(...started.lessons.slice(2));
    expect(await repository.fetchSuggestedLesson()).toEqual(asLesson(ordered.lessons[2]));
    const unfinishedLookup = ['GET /rest/v1/modules', 'GET /rest/v1/lessons', 'GET /rest/v1/modules', 'GET /rest/v1/lessons', 'GET /rest/v1/lesson_completions'];
    expect(log.requests).toEqual([
      'GET /rest/v1/enrollments',
      'GET /rest/v1/courses',
      ...unfinishedLookup, // finished
      'GET /rest/v1/modules', // no modules
      ...unfinishedLookup, // advanced, now finished
      ...unfinishedLookup, // started, now finished
      ...unfinishedLookup, // ordered
    ]);

    for (const course of await repository.fetchCourses()) {
      await tick(...(await repository.fetchLessons(course.id)));
    }
    expect(await repository.fetchSuggestedLesson()).toBeNull();
  });
});
