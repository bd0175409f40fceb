import { contentIds } from './content_ids';
import type { AcademyContent, DoneWhen } from './content_schema';

/**
 * What `import_academy` takes and `export_academy` gives: the academy and one list per table, each
 * row with its id, its parent's id, its key and its position (1-based, in the files' order). A
 * question carries its answer, which the database keeps apart in question_keys. A task's condition
 * names lessons and quizzes by id, as the database checks it.
 */
export interface AcademyDocument {
  academy: { id: string; name: string; time_zone: string; is_default: boolean };
  courses: { id: string; key: string; title: string; description: string; published_at: string | null; sort_order: number }[];
  modules: { id: string; course_id: string; key: string; title: string; sort_order: number }[];
  lessons: { id: string; module_id: string; key: string; title: string; estimated_minutes: number; sort_order: number }[];
  quizzes: { id: string; lesson_id: string; key: string; title: string; passing_score: number; xp_reward: number }[];
  questions: { id: string; quiz_id: string; key: string; type: 'mcq' | 'true_false'; prompt: string; options: string[]; points: number; sort_order: number; answer: string | boolean }[];
  missions: { id: string; day: string; title: string; description: string; difficulty: string; xp_reward: number }[];
  mission_tasks: { id: string; mission_id: string; key: string; title: string; sort_order: number; done_when: Record<string, unknown> | null }[];
}

/** The document of a checked academy, with the ids its names give. */
export function academyDocument(content: AcademyContent): AcademyDocument {
  const ids = contentIds(content.academy.name);
  const document: AcademyDocument = {
    academy: { id: ids.academy, name: content.academy.name, time_zone: content.academy.time_zone, is_default: content.academy.default },
    courses: [], modules: [], lessons: [], quizzes: [], questions: [], missions: [], mission_tasks: [],
  };
  content.courses.forEach((course, c) => {
    const courseId = ids.course(course.key);
    document.courses.push({ id: courseId, key: course.key, title: course.title, description: course.description, published_at: course.published ?? null, sort_order: c + 1 });
    course.modules.forEach((module, m) => {
      const moduleId = ids.module(course.key, module.key);
      document.modules.push({ id: moduleId, course_id: courseId, key: module.key, title: module.title, sort_order: m + 1 });
      module.lessons.forEach((lesson, l) => {
        const lessonId = ids.lesson(course.key, lesson.key);
        document.lessons.push({ id: lessonId, module_id: moduleId, key: lesson.key, title: lesson.title, estimated_minutes: lesson.minutes, sort_order: l + 1 });
        const quiz = lesson.quiz;
        if (!quiz) return;
        const quizId = ids.quiz(course.key, quiz.key);
        document.quizzes.push({ id: quizId, lesson_id: lessonId, key: quiz.key, title: quiz.title, passing_score: quiz.pass_mark, xp_reward: quiz.xp });
        quiz.questions.forEach((question, q) => {
          document.questions.push({
            id: ids.question(course.key, quiz.key, question.key), quiz_id: quizId, key: question.key, type: question.type,
            prompt: question.prompt, options: question.options ?? [], points: question.points, sort_order: q + 1, answer: question.answer,
          });
        });
      });
    });
  });
  for (const mission of content.missions) {
    const missionId = ids.mission(mission.day);
    document.missions.push({ id: missionId, day: mission.day, title: mission.title, description: mission.description, difficulty: mission.difficulty, xp_reward: mission.xp });
    mission.tasks.forEach((task, t) => {
      document.mission_tasks.push({ id: ids.task(mission.day, task.key), mission_id: missionId, key: task.key, title: task.title, sort_order: t + 1, done_when: storedCondition(task.done_when, ids) });
    });
  }
  return document;
}

function storedCondition(condition: DoneWhen | undefined, ids: ReturnType<typeof contentIds>): Record<string, unknown> | null {
  if (!condition) return null;
  const named = (reference: string) => reference.split('/') as [string, string];
  if (condition.lesson !== undefined) return { lesson: ids.lesson(...named(condition.lesson)) };
  if (condition.quiz_passed !== undefined) return { quiz_passed: ids.quiz(...named(condition.quiz_passed)) };
  return condition;
}
