import { z } from 'zod';

/**
 * The shape of an academy's content files. Every object is strict, so a misspelt key is reported
 * rather than quietly dropped; an unknown key's message lists the keys the object takes.
 */
function strict<Shape extends z.ZodRawShape>(shape: Shape) {
  const allowed = Object.keys(shape).join(', ');
  return z.strictObject(shape, { error: (issue) => (issue.code === 'unrecognized_keys' ? allowed : undefined) });
}

const keyPattern = /^[a-z0-9]+(?:[-_][a-z0-9]+)*$/;
export const keyRule = 'a short key of a-z, 0-9, "-" and "_" (e.g. "intro-1")';
export const isKey = (value: string) => keyPattern.test(value) && value.length <= 64;

const key = z.string().refine(isKey, keyRule);
const title = z.string().trim().min(1);
const wholeNumber = (minimum: number) => z.int().min(minimum);
// YAML reads `4` as a number; an option or answer written that way is still the text "4".
const optionText = z.union([z.string().min(1), z.number().transform(String)]);
const reference = z.string().regex(/^[a-z0-9]+(?:[-_][a-z0-9]+)*\/[a-z0-9]+(?:[-_][a-z0-9]+)*$/, '<course key>/<key> (e.g. "basics/intro")');

export function isTimeZone(zone: string): boolean {
  // Intl also takes offsets such as "+04:00"; a zone name keeps its day right across summer time.
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export const academyFile = strict({
  name: title,
  time_zone: z.string().refine(isTimeZone, 'an IANA time zone such as "Asia/Dubai"'),
  default: z.boolean().default(false),
  /** The courses' keys in the order the app shows them; without it, the files' name order. */
  courses: z.array(key).optional(),
});

/** Adds an issue at the second and later items whose key an earlier item already has. */
function uniqueKeys(items: { key: string }[], path: (index: number) => PropertyKey[], what: string, ctx: z.RefinementCtx) {
  const seen = new Set<string>();
  items.forEach((item, index) => {
    if (seen.has(item.key)) ctx.addIssue({ code: 'custom', path: [...path(index), 'key'], message: `a ${what} key not used before; "${item.key}" is already taken` });
    seen.add(item.key);
  });
}

const question = strict({
  key,
  type: z.enum(['mcq', 'true_false']),
  prompt: title,
  options: z.array(optionText).optional(),
  answer: z.union([z.boolean(), optionText]),
  points: wholeNumber(0).default(1),
}).superRefine((item, ctx) => {
  if (item.type === 'true_false') {
    if (typeof item.answer !== 'boolean') ctx.addIssue({ code: 'custom', path: ['answer'], message: 'true or false for a true_false question' });
    if (item.options) ctx.addIssue({ code: 'custom', path: ['options'], message: 'no options on a true_false question' });
    return;
  }
  const options = item.options ?? [];
  if (options.length < 2) ctx.addIssue({ code: 'custom', path: ['options'], message: 'at least two options for an mcq question' });
  if (new Set(options).size !== options.length) ctx.addIssue({ code: 'custom', path: ['options'], message: 'options that differ from each other' });
  if (typeof item.answer !== 'string' || !options.includes(item.answer)) {
    ctx.addIssue({ code: 'custom', path: ['answer'], message: `one of the options (${options.map((option) => JSON.stringify(option)).join(', ')})` });
  }
});

const quiz = strict({
  key,
  title,
  pass_mark: wholeNumber(0).max(100).default(60),
  xp: wholeNumber(0),
  questions: z.array(question).min(1),
}).superRefine((item, ctx) => uniqueKeys(item.questions, (index) => ['questions', index], 'question', ctx));

const lesson = strict({ key, title, minutes: wholeNumber(0), quiz: quiz.optional() });
const courseModule = strict({ key, title, lessons: z.array(lesson) });

export const courseFile = strict({
  title,
  description: z.string(),
  published: z.iso.datetime({ offset: true, error: 'a date-time such as 2027-01-05T08:00:00Z' }).optional(),
  modules: z.array(courseModule),
}).superRefine((course, ctx) => {
  uniqueKeys(course.modules, (index) => ['modules', index], 'module', ctx);
  // Lessons and quizzes are named across the whole course (in mission conditions), so their keys
  // are unique in the course, not only in their module.
  const at = course.modules.flatMap((module, m) => module.lessons.map((lesson, l) => ({ lesson, path: ['modules', m, 'lessons', l] })));
  uniqueKeys(at.map(({ lesson }) => lesson), (index) => at[index]!.path, 'lesson', ctx);
  const quizzes = at.filter(({ lesson }) => lesson.quiz);
  uniqueKeys(quizzes.map(({ lesson }) => lesson.quiz!), (index) => [...quizzes[index]!.path, 'quiz'], 'quiz', ctx);
});

const doneWhenKinds = ['lesson', 'quiz_passed', 'any_quiz_passed', 'lessons_completed', 'scroll_paired'] as const;
const doneWhen = strict({
  lesson: reference.optional(),
  quiz_passed: reference.optional(),
  any_quiz_passed: z.literal(true).optional(),
  lessons_completed: wholeNumber(1).optional(),
  scroll_paired: z.literal(true).optional(),
}).refine((condition) => Object.keys(condition).length === 1, `exactly one of ${doneWhenKinds.join(', ')}`);

const task = strict({ key, title, done_when: doneWhen.optional() });

export const missionFile = strict({
  title,
  description: z.string(),
  difficulty: z.enum(['easy', 'medium', 'hard']),
  xp: wholeNumber(0),
  tasks: z.array(task).min(1),
}).superRefine((mission, ctx) => uniqueKeys(mission.tasks, (index) => ['tasks', index], 'task', ctx));

export type AcademySettings = z.output<typeof academyFile>;
export type CourseContent = z.output<typeof courseFile> & { key: string };
/** `day` is the calendar day; `offset` is set when the file named it relative to the import's day (`day+N`). */
export type MissionContent = z.output<typeof missionFile> & { day: string; offset?: number };
export type QuestionContent = z.output<typeof question>;
export type DoneWhen = z.output<typeof doneWhen>;

/** One academy as its folder describes it, in the files' order. */
export interface AcademyContent {
  academy: AcademySettings;
  courses: CourseContent[];
  missions: MissionContent[];
}
