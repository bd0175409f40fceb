/*
 * Gathers the path of each lesson and quiz, then looks up every task condition of one mission in
 * those sets. The courses must be complete: with a course left out, valid references into it would
 * be reported as missing, so `readAcademy` calls this only when no fault has come up.
 */
import type { CourseContent, MissionContent } from './content_schema';
import type { Problem, SourceFile } from './source_file';

/** The faults of a mission's conditions that only the courses can show: a lesson or quiz that is not there. */
export function missionReferenceProblems(source: SourceFile, mission: MissionContent, courses: CourseContent[]): Problem[] {
  // Lesson keys are unique only within a course, so the course key goes in front, as in
  // "basics/grip".
  const lessons = new Set<string>();
  const quizzes = new Set<string>();
  for (const course of courses) {
    for (const lesson of course.modules.flatMap((module) => module.lessons)) {
      lessons.add(`${course.key}/${lesson.key}`);
      if (lesson.quiz) quizzes.add(`${course.key}/${lesson.quiz.key}`);
    }
  }
  const problems: Problem[] = [];
  mission.tasks.forEach((task, index) => {
    const condition = task.done_when;
    const path = ['tasks', index, 'done_when'];
    if (condition?.lesson !== undefined && !lessons.has(condition.lesson)) {
      problems.push(source.problem([...path, 'lesson'], `expected a lesson of the courses; there is no "${condition.lesson}"`));
    }
    if (condition?.quiz_passed !== undefined && !quizzes.has(condition.quiz_passed)) {
      problems.push(source.problem([...path, 'quiz_passed'], `expected a quiz of the courses; there is no "${condition.quiz_passed}"`));
    }
    // A goal above the academy's lesson count could never be reached; with 4 lessons, 4 passes and
    // 5 is a fault.
    if (condition?.lessons_completed !== undefined && condition.lessons_completed > lessons.size) {
      problems.push(source.problem([...path, 'lessons_completed'], `expected at most ${lessons.size}, the academy's number of lessons`));
    }
  });
  return problems;
}
