import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { stringify } from 'yaml';
import type { AcademyContent } from './content_schema';

/** An instant in one spelling, whatever offset the file or the database wrote it with. */
export function canonicalInstant(text: string): string {
  return new Date(text).toISOString().replace('.000Z', 'Z');
}

const yamlText = (value: unknown) => stringify(value, { lineWidth: 0 });

/**
 * The academy's files, by path inside its folder, in the one layout `export` writes: the keys in the
 * order the format lists them, defaults written out, nothing written that is absent.
 */
export function academyFiles(content: AcademyContent): Map<string, string> {
  const files = new Map<string, string>();
  const { name, time_zone } = content.academy;
  // The course order is written out only where the files' name order would not give it.
  const keys = content.courses.map((course) => course.key);
  const ordered = keys.every((key, index) => index === 0 || keys[index - 1]! < key);
  files.set('academy.yaml', yamlText({ name, time_zone, ...(content.academy.default && { default: true }), ...(!ordered && { courses: keys }) }));
  for (const course of content.courses) {
    files.set(`courses/${course.key}.yaml`, yamlText({
      title: course.title,
      description: course.description,
      ...(course.published !== undefined && { published: canonicalInstant(course.published) }),
      modules: course.modules.map((module) => ({
        key: module.key,
        title: module.title,
        lessons: module.lessons.map((lesson) => ({
          key: lesson.key,
          title: lesson.title,
          minutes: lesson.minutes,
          ...(lesson.quiz && {
            quiz: {
              key: lesson.quiz.key, title: lesson.quiz.title, pass_mark: lesson.quiz.pass_mark, xp: lesson.quiz.xp,
              questions: lesson.quiz.questions.map((question) => ({
                key: question.key, type: question.type, prompt: question.prompt,
                ...(question.options !== undefined && { options: question.options }),
                answer: question.answer, points: question.points,
              })),
            },
          }),
        })),
      })),
    }));
  }
  for (const mission of content.missions) {
    files.set(`missions/${mission.day}.yaml`, yamlText({
      title: mission.title,
      description: mission.description,
      difficulty: mission.difficulty,
      xp: mission.xp,
      tasks: mission.tasks.map((task) => ({ key: task.key, title: task.title, ...(task.done_when && { done_when: task.done_when }) })),
    }));
  }
  return files;
}

/** Writes the files into the folder (made when absent); files of the folder not among them stay. */
export async function writeAcademyFiles(dir: string, files: Map<string, string>): Promise<void> {
  for (const [path, text] of files) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
}
