import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { RunningBackend } from '../local-backend/src/server';
import { academyFiles, writeAcademyFiles } from './content/academy_files';
import { importCommand } from './content/content_commands';
import type { AcademyContent } from './content/content_schema';
import { restTarget } from './content/content_target';
import type { TappedCourse } from './bench_web_taps';
import { academySize, generatedAcademy } from './content/generate_academy';

/** The academy's files in a temporary folder for the time of `work`, removed after it. */
export async function inAcademyFolder<T>(content: AcademyContent, work: (dir: string, files: Map<string, string>) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-academy-'));
  try {
    const files = academyFiles(content);
    await writeAcademyFiles(dir, files);
    return await work(dir, files);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Imports the full-size generated academy into a running backend over REST, as `npm run content --
 * import` does, and moves the student into it, so the academy and lesson screens show its 40 courses
 * (with the ones every academy has) and today's mission is one of its own. Gives its first course.
 */
export async function loadGeneratedAcademy(backend: RunningBackend, studentEmail: string): Promise<TappedCourse> {
  const content = generatedAcademy(academySize());
  const start = performance.now();
  const outcome = await inAcademyFolder(content, (dir) => importCommand(dir, restTarget(backend.url, backend.secretKey), false, () => undefined));
  if (outcome.exitCode !== 0 || !outcome.report) throw new Error(outcome.output);
  console.log(`Imported the generated academy over REST in ${((performance.now() - start) / 1000).toFixed(2)} s.`);
  const { affectedRows } = await backend.db.query(
    'update public.profiles set academy_id = $1 where id = (select id from auth.users where email = $2)',
    [outcome.report.academy, studentEmail],
  );
  if (affectedRows !== 1) throw new Error(`No student ${studentEmail} to move into the generated academy.`);
  const course = content.courses[0]!;
  const quiz = course.modules.flatMap((module) => module.lessons).find((lesson) => lesson.quiz)!.quiz!;
  return { title: course.title, quiz: quiz.title };
}
