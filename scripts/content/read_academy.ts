import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { z } from 'zod';
import { academyFile, courseFile, isKey, keyRule, missionFile, type AcademyContent, type CourseContent, type MissionContent } from './content_schema';
import { missionReferenceProblems } from './mission_references';
import { validated } from './schema_problems';
import { SourceFile, type Problem } from './source_file';

export interface ReadAcademy {
  /** Present only when the files have no fault at all. */
  content?: AcademyContent;
  problems: Problem[];
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date written YYYY-MM-DD that exists (no 2027-02-30). */
export function isDay(text: string): boolean {
  return dayPattern.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
}

/** Reads and checks an academy's folder: academy.yaml, courses/<key>.yaml, missions/<YYYY-MM-DD>.yaml. */
export async function readAcademy(dir: string): Promise<ReadAcademy> {
  const problems: Problem[] = [];
  const parse = async <Schema extends z.ZodType>(file: string, schema: Schema) => {
    const source = new SourceFile(file, await readFile(join(dir, file), 'utf8'));
    const syntax = source.syntaxProblems();
    if (syntax.length) {
      problems.push(...syntax);
      return undefined;
    }
    const { value, problems: found } = validated(source, schema);
    problems.push(...found);
    return value === undefined ? undefined : { source, value };
  };

  const entries = await folderEntries(dir, '');
  const academy = entries.includes('academy.yaml')
    ? await parse('academy.yaml', academyFile)
    : (problems.push({ file: 'academy.yaml', message: 'missing (expected the academy\'s name and time_zone)' }), undefined);
  for (const entry of entries) {
    if (!['academy.yaml', 'courses', 'missions'].includes(entry)) problems.push({ file: entry, message: 'not part of an academy (expected academy.yaml, courses/ and missions/)' });
  }

  const courses: CourseContent[] = [];
  const beforeCourses = problems.length;
  for (const name of await folderEntries(dir, 'courses')) {
    const key = name.replace(/\.yaml$/, '');
    if (!name.endsWith('.yaml') || !isKey(key)) {
      problems.push({ file: `courses/${name}`, message: `file name: expected <key>.yaml with ${keyRule}` });
      continue;
    }
    const parsed = await parse(`courses/${name}`, courseFile);
    if (parsed) courses.push({ key, ...parsed.value });
  }

  const missions: { source: SourceFile; mission: MissionContent }[] = [];
  for (const name of await folderEntries(dir, 'missions')) {
    const day = name.replace(/\.yaml$/, '');
    if (!name.endsWith('.yaml') || !isDay(day)) {
      problems.push({ file: `missions/${name}`, message: 'file name: expected a date that exists, as <YYYY-MM-DD>.yaml' });
      continue;
    }
    const parsed = await parse(`missions/${name}`, missionFile);
    if (parsed) missions.push({ source: parsed.source, mission: { day, ...parsed.value } });
  }
  // A course with faults is not read, and every reference into it would be reported as missing too.
  const coursesRead = problems.length === beforeCourses;
  if (coursesRead) problems.push(...missions.flatMap(({ source, mission }) => missionReferenceProblems(source, mission, courses)));

  if (problems.length || !academy) return { problems };
  return { content: { academy: academy.value, courses, missions: missions.map(({ mission }) => mission) }, problems };
}

/** The folder's entries in name order (the files' order is the app's), dot files left out; none when it is absent. */
async function folderEntries(dir: string, sub: string): Promise<string[]> {
  try {
    return (await readdir(join(dir, sub))).filter((name) => !name.startsWith('.')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}
