import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { z } from 'zod';
import { academyFile, courseFile, isKey, keyRule, missionFile, type AcademyContent, type AcademySettings, type CourseContent, type MissionContent } from './content_schema';
import { missionDay, todayIn } from './mission_days';
import { missionReferenceProblems } from './mission_references';
import { validated } from './schema_problems';
import { SourceFile, type Problem } from './source_file';

export interface ReadAcademy {
  /** Present only when the files have no fault at all. */
  content?: AcademyContent;
  problems: Problem[];
}

export interface ReadOptions {
  /** The day `day+N` mission files count from (YYYY-MM-DD); today in the academy's time zone unless given. */
  today?: string;
}

type Parse = <Schema extends z.ZodType>(file: string, schema: Schema) => Promise<{ source: SourceFile; value: z.output<Schema> } | undefined>;

/**
 * Reads and checks an academy's folder: academy.yaml, courses/<key>.yaml, and missions/<YYYY-MM-DD>.yaml
 * or missions/day+<N>.yaml and day-<N>.yaml (N days after or before the import's day).
 */
export async function readAcademy(dir: string, options: ReadOptions = {}): Promise<ReadAcademy> {
  const problems: Problem[] = [];
  const parse: Parse = async (file, schema) => {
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

  const beforeCourses = problems.length;
  const courses = await readCourses(dir, parse, problems);
  if (academy) problems.push(...courseOrderProblems(academy.source, academy.value, courses));
  const today = options.today ?? todayIn(academy?.value.time_zone ?? 'UTC');
  const missions = await readMissions(dir, today, parse, problems);
  // A course with faults is not read, and every reference into it would be reported as missing too.
  const coursesRead = problems.length === beforeCourses;
  if (coursesRead) problems.push(...missions.flatMap(({ source, mission }) => missionReferenceProblems(source, mission, courses)));

  if (problems.length || !academy) return { problems };
  return { content: { academy: academy.value, courses: inAcademyOrder(courses, academy.value), missions: missions.map(({ mission }) => mission) }, problems };
}

async function readCourses(dir: string, parse: Parse, problems: Problem[]): Promise<CourseContent[]> {
  const courses: CourseContent[] = [];
  for (const name of await folderEntries(dir, 'courses')) {
    const key = name.replace(/\.yaml$/, '');
    if (!name.endsWith('.yaml') || !isKey(key)) {
      problems.push({ file: `courses/${name}`, message: `file name: expected <key>.yaml with ${keyRule}` });
      continue;
    }
    const parsed = await parse(`courses/${name}`, courseFile);
    if (parsed) courses.push({ key, ...parsed.value });
  }
  return courses;
}

/** The missions in day order; two files for one day (a date and a `day+N` that falls on it) are a fault. */
async function readMissions(dir: string, today: string, parse: Parse, problems: Problem[]) {
  const missions: { source: SourceFile; mission: MissionContent }[] = [];
  const files = new Map<string, string>();
  for (const name of await folderEntries(dir, 'missions')) {
    const day = name.endsWith('.yaml') ? missionDay(name.slice(0, -'.yaml'.length), today) : undefined;
    if (!day) {
      problems.push({ file: `missions/${name}`, message: 'file name: expected a date that exists, as <YYYY-MM-DD>.yaml, or day+<N>.yaml or day-<N>.yaml' });
      continue;
    }
    const earlier = files.get(day.day);
    if (earlier) problems.push({ file: `missions/${name}`, message: `a day of its own; ${day.day} is the day of missions/${earlier} already` });
    files.set(day.day, name);
    const parsed = await parse(`missions/${name}`, missionFile);
    if (parsed) missions.push({ source: parsed.source, mission: { ...day, ...parsed.value } });
  }
  return missions.sort((a, b) => a.mission.day.localeCompare(b.mission.day));
}

/** academy.yaml's `courses`, when given, names every course file once and nothing else. */
function courseOrderProblems(source: SourceFile, academy: AcademySettings, courses: CourseContent[]): Problem[] {
  if (!academy.courses) return [];
  const files = new Set(courses.map((course) => course.key));
  const problems: Problem[] = [];
  const listed = new Set<string>();
  academy.courses.forEach((key, index) => {
    if (!files.has(key)) problems.push(source.problem(['courses', index], `expected the key of a file in courses/; there is no courses/${key}.yaml`));
    else if (listed.has(key)) problems.push(source.problem(['courses', index], `expected each course once; "${key}" is listed already`));
    listed.add(key);
  });
  const unlisted = [...files].filter((key) => !listed.has(key));
  if (unlisted.length) problems.push(source.problem(['courses'], `expected every course; missing ${unlisted.map((key) => `"${key}"`).join(', ')}`));
  return problems;
}

function inAcademyOrder(courses: CourseContent[], academy: AcademySettings): CourseContent[] {
  const order = academy.courses;
  if (!order) return courses;
  return [...courses].sort((a, b) => order.indexOf(a.key) - order.indexOf(b.key));
}

/** The folder's entries in name order, dot files left out; none when it is absent. */
async function folderEntries(dir: string, sub: string): Promise<string[]> {
  try {
    return (await readdir(join(dir, sub))).filter((name) => !name.startsWith('.')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}
