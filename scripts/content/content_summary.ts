/*
 * Renders the result of reading an academy's files as plain text: the totals of a sound academy,
 * or the list of faults. Both functions format what they are given and neither sorts nor validates
 * it.
 */
import { addDays } from './mission_days';
import type { AcademyContent } from './content_schema';
import type { Problem } from './source_file';

/** What `check` prints for a sound academy. */
export function contentSummary({ academy, courses, missions }: AcademyContent): string {
  const lessons = courses.flatMap((course) => course.modules.flatMap((module) => module.lessons));
  const quizzes = lessons.flatMap((lesson) => (lesson.quiz ? [lesson.quiz] : []));
  // The range printed below is the first and last entry, so it is right only while the missions
  // come in day order.
  const days = missions.map((mission) => mission.day);
  const relative = missions.filter((mission) => mission.offset !== undefined);
  // Undoes one offset to recover the day counted from: a mission on 2027-01-10 with offset 3 gives
  // 2027-01-07. One mission is enough, as the offsets share that day.
  const countedFrom = relative[0] && addDays(relative[0].day, -relative[0].offset!);
  return [
    `${academy.name} (${academy.time_zone}${academy.default ? ', the default academy' : ''}): no problems.`,
    `  ${courses.length} courses, ${lessons.length} lessons, ${quizzes.length} quizzes, ${quizzes.reduce((sum, quiz) => sum + quiz.questions.length, 0)} questions`,
    `  ${missions.length} missions${days.length ? `, ${days[0]} to ${days.at(-1)}` : ''}${countedFrom ? `; ${relative.length} named day+N or day-N, counted from ${countedFrom}` : ''}`,
  ].join('\n');
}

/** Every fault as `file:line: message`, then the count. */
export function problemsText(problems: Problem[]): string {
  const lines = problems.map(({ file, line, message }) => `${file}${line === undefined ? '' : `:${line}`}: ${message}`);
  return [...lines, `${problems.length} problem${problems.length === 1 ? '' : 's'} found.`].join('\n');
}
