/*
 * Builds a made-up academy of a chosen size from index arithmetic over short word lists; it reads
 * no clock or random source, so equal sizes give equal content. `academySize` turns a scale into
 * counts, and `generatedAcademy` builds the courses first, because each mission then takes its
 * lesson and quiz paths from the finished courses and so names only ones that exist.
 * `generatedAcademyFiles` hands the result to `academyFiles`, which turns it into file texts by
 * path.
 */
import { academyFiles } from './academy_files';
import type { AcademyContent, CourseContent, DoneWhen, MissionContent, QuestionContent } from './content_schema';

/** How big a generated academy is; `academySize(1)` is the size the content benchmark asks for. */
export interface AcademySize {
  courses: number;
  /**
   * Dealt out over four modules in order; below four lessons a module can end up empty, and
   * `mission` needs a first lesson in each one it picks.
   */
  lessonsPerCourse: number;
  /**
   * Should divide `lessonsPerCourse` evenly: a quiz goes only where a whole run of lessons ends,
   * so 20 lessons and 5 quizzes put one on lessons 4, 8, 12, 16 and 20.
   */
  quizzesPerCourse: number;
  /** Over all quizzes, spread as evenly as whole numbers allow. */
  questions: number;
  missions: number;
}

/** 40 courses, 800 lessons, 200 quizzes with 1,500 questions and 365 missions, times `scale` (at least one of each). */
export function academySize(scale = 1): AcademySize {
  const courses = Math.max(1, Math.round(40 * scale));
  // Questions follow the rounded course count, not the scale, so the average stays at 7.5 a quiz:
  // scale 0.05 gives 2 courses, 75 questions and, from 18.25, 18 missions.
  return { courses, lessonsPerCourse: 20, quizzesPerCourse: 5, questions: Math.round((1500 * courses) / 40), missions: Math.max(1, Math.round(365 * scale)) };
}

/**
 * The length of this list also sets when course titles move on to their next suffix, see `round`
 * in `course`.
 */
const scripts = ['Naskh', 'Thuluth', 'Diwani', 'Ruqʿah', 'Kufic', 'Maghribi', 'Nastaʿlīq', 'Italic', 'Copperplate', 'Uncial'];
const levels = ['first steps', 'letter forms', 'joining and spacing', 'composition'];
const topics = ['Holding the pen', 'The first stroke', 'Ink and paper', 'Letter heights', 'Curves', 'Joins', 'Spacing words', 'Rhythm', 'Dots and marks', 'A full line'];
const verbs = ['Trace', 'Practise', 'Copy', 'Write', 'Review'];
const days = ['Warm-up', 'Steady hand', 'Long line', 'Fine detail', 'Patient ink', 'Clean page', 'Bold stroke'];

/**
 * Wraps past the end, so index 12 in a list of 10 gives item 2. The list must not be empty nor the
 * index negative, as `!` hides the undefined that would follow.
 */
const pick = <T>(list: readonly T[], index: number) => list[index % list.length]!;
const pad = (value: number) => String(value).padStart(2, '0');

function question(course: number, quiz: number, q: number): QuestionContent {
  const key = `q${pad(q + 1)}`;
  // Each third question (q = 2, 5, 8) is true or false; its answer alternates with course plus
  // question, so course 0 has true at q = 2 and false at q = 5.
  if (q % 3 === 2) return { key, type: 'true_false', prompt: `${pick(scripts, course)} letters lean to the left.`, answer: (course + q) % 2 === 0, points: 1 };
  const options = ['3', '5', '7', '9'];
  // The answer is picked from `options` itself, so it is always one of them: course 1, q = 3 gives
  // index 4, which wraps to '3'.
  return { key, type: 'mcq', prompt: `How many nib widths tall is letter ${q + 1} of quiz ${quiz + 1}?`, options, answer: pick(options, course + q), points: 1 + (q % 2) };
}

function course(c: number, size: AcademySize, questionsOfQuiz: (quiz: number) => number): CourseContent {
  const modules = Array.from({ length: 4 }, (_, m) => {
    // Numbers lessons through the whole course, not per module, which keeps their keys unique in
    // it. With 18 lessons each module has room for 5, and the filter cuts the last one to 15, 16
    // and 17.
    const lessons = Array.from({ length: Math.ceil(size.lessonsPerCourse / 4) }, (_, l) => m * Math.ceil(size.lessonsPerCourse / 4) + l)
      .filter((lesson) => lesson < size.lessonsPerCourse)
      .map((lesson) => {
        const quizIndex = Math.floor(lesson / (size.lessonsPerCourse / size.quizzesPerCourse));
        // The last lesson of each run of lessons closes it with a quiz.
        const hasQuiz = (lesson + 1) % (size.lessonsPerCourse / size.quizzesPerCourse) === 0;
        // The quiz's number across all courses, which `questionsOfQuiz` expects: course 2, quiz
        // index 3 is 2 * 5 + 3 = 13.
        const overall = c * size.quizzesPerCourse + quizIndex;
        return {
          key: `lesson-${pad(lesson + 1)}`,
          title: `${pick(topics, lesson)}: ${pick(verbs, c + lesson).toLowerCase()} the ${pick(scripts, c)} way`,
          minutes: 5 + ((c + lesson) % 4) * 5,
          ...(hasQuiz && {
            quiz: {
              key: `quiz-${quizIndex + 1}`, title: `${pick(scripts, c)} check ${quizIndex + 1}`, pass_mark: 60, xp: 20 + 10 * (quizIndex % 3),
              questions: Array.from({ length: questionsOfQuiz(overall) }, (_, q) => question(c, quizIndex, q)),
            },
          }),
        };
      });
    return { key: `module-${m + 1}`, title: `${pick(scripts, c)}: ${pick(levels, m)}`, lessons };
  });
  // Goes up once the ten scripts are used: courses 0 to 9 are 'for beginners', 10 to 19 'in
  // practice'. Titles therefore repeat only from the 41st course on.
  const round = Math.floor(c / scripts.length) + 1;
  return {
    key: `course-${pad(c + 1)}`,
    title: `${pick(scripts, c)} ${['for beginners', 'in practice', 'in depth', 'masterclass'][(round - 1) % 4]}`,
    description: `${pick(scripts, c)} from the first stroke to a finished page, in ${size.lessonsPerCourse} short lessons.`,
    // A few courses open later in the year; the rest are open.
    ...(c % 10 === 9 && { published: `2027-${pad(1 + (c % 12))}-01T06:00:00Z` }),
    modules,
  };
}

/** A mission's tasks: some done when a lesson is read or a quiz passed, others by other conditions or by hand. */
function mission(d: number, courses: CourseContent[]): MissionContent {
  // `Date.UTC` carries extra days into the next month, so d = 31 is 2027-02-01, and working in UTC
  // keeps the machine's time zone from shifting the date.
  const day = new Date(Date.UTC(2027, 0, 1 + d)).toISOString().slice(0, 10);
  const c = courses[d % courses.length]!;
  const lesson = c.modules[d % c.modules.length]!.lessons[0]!;
  // Undefined for a course with no quiz; the quiz slot in `conditions` is then empty, and a task
  // that picks it is done by hand.
  const quiz = c.modules.flatMap((module) => module.lessons).find((item) => item.quiz)?.quiz;
  const conditions: (DoneWhen | undefined)[] = [
    { lesson: `${c.key}/${lesson.key}` },
    quiz && { quiz_passed: `${c.key}/${quiz.key}` },
    { lessons_completed: 1 + (d % 3) },
    { any_quiz_passed: true },
    { scroll_paired: true },
    undefined,
  ];
  const tasks = [0, 1, 2].map((t) => {
    // Steps of two through six slots: d = 0 takes the lesson, the lesson count and the scroll, d =
    // 1 takes the quiz, any quiz and the task done by hand.
    const done_when = pick(conditions, d + t * 2);
    return { key: `task-${t + 1}`, title: done_when ? `${pick(verbs, d + t)} ${lesson.title.toLowerCase()}` : `${pick(verbs, d + t)} for ten minutes`, ...(done_when && { done_when }) };
  });
  return {
    day,
    title: `${pick(days, d)} day ${d + 1}`,
    description: `Today's practice in ${pick(scripts, d)}.`,
    difficulty: (['easy', 'medium', 'hard'] as const)[d % 3]!,
    xp: 30 + 10 * (d % 5),
    tasks,
  };
}

/** A deterministic academy of the given size, as content. */
export function generatedAcademy(size: AcademySize, name = 'Olvenna Bench Academy'): AcademyContent {
  const quizzes = size.courses * size.quizzesPerCourse;
  // The difference of two running totals, so the counts add up to exactly `size.questions`: 1,500
  // over 200 gives quiz 0 floor(7.5) = 7 and quiz 1 15 - 7 = 8.
  const questionsOfQuiz = (quiz: number) => Math.floor(((quiz + 1) * size.questions) / quizzes) - Math.floor((quiz * size.questions) / quizzes);
  const courses = Array.from({ length: size.courses }, (_, c) => course(c, size, questionsOfQuiz));
  return {
    academy: { name, time_zone: 'Asia/Dubai', default: false },
    courses,
    missions: Array.from({ length: size.missions }, (_, d) => mission(d, courses)),
  };
}

/** The generated academy's files, by path inside its folder, as `import` reads them. */
export function generatedAcademyFiles(size: AcademySize, name?: string): Map<string, string> {
  // An omitted name goes on as undefined, which makes the default name of `generatedAcademy`
  // apply.
  return academyFiles(generatedAcademy(size, name));
}
