/*
 * Rebuilds the nested content of an academy from the flat tables of an exported document, joining
 * rows to their parents by id. Courses are built first, and on the way the id of each lesson and
 * quiz is noted with its course and key; missions then use those names in their task conditions.
 * The result has the shape that academyFiles writes out.
 */
import type { AcademyDocument } from './academy_document';
import type { AcademyContent, CourseContent, DoneWhen, MissionContent } from './content_schema';

/** An exported academy as its files would hold it: the document's rows in their order, ids turned back into keys. */
export function documentContent(document: AcademyDocument): AcademyContent {
  // Groups the rows by parent id once and returns a lookup. Rows keep the document's order within
  // their group, and a parent without rows gives an empty list, so a course without modules still
  // comes out.
  const byParent = <Row, Key extends keyof Row>(rows: Row[], parent: Key) => {
    const groups = new Map<Row[Key], Row[]>();
    for (const row of rows) groups.set(row[parent], [...(groups.get(row[parent]) ?? []), row]);
    return (id: Row[Key]) => groups.get(id) ?? [];
  };
  const modulesOf = byParent(document.modules, 'course_id');
  const lessonsOf = byParent(document.lessons, 'module_id');
  const quizOf = byParent(document.quizzes, 'lesson_id');
  const questionsOf = byParent(document.questions, 'quiz_id');
  const tasksOf = byParent(document.mission_tasks, 'mission_id');
  const references = new Map<string, string>();

  // Must run before the missions are built, since it fills references as a side effect.
  const courses = document.courses.map((course): CourseContent => ({
    key: course.key,
    title: course.title,
    description: course.description,
    ...(course.published_at === null ? {} : { published: course.published_at }),
    modules: modulesOf(course.id).map((module) => ({
      key: module.key,
      title: module.title,
      lessons: lessonsOf(module.id).map((lesson) => {
        references.set(lesson.id, `${course.key}/${lesson.key}`);
        // A lesson holds at most one quiz in the files, so just the first row is taken.
        const quiz = quizOf(lesson.id)[0];
        if (quiz) references.set(quiz.id, `${course.key}/${quiz.key}`);
        return {
          key: lesson.key,
          title: lesson.title,
          minutes: lesson.estimated_minutes,
          ...(quiz && {
            quiz: {
              key: quiz.key, title: quiz.title, pass_mark: quiz.passing_score, xp: quiz.xp_reward,
              questions: questionsOf(quiz.id).map(({ key, type, prompt, options, answer, points }) => ({ key, type, prompt, ...(type === 'mcq' ? { options } : {}), answer, points })),
            },
          }),
        };
      }),
    })),
  }));

  // Turns an id into the form the files use, such as "basics/intro"; an id not in references stays
  // as it is.
  const named = (id: unknown) => references.get(String(id)) ?? String(id);
  const missions = document.missions.map((mission): MissionContent => ({
    day: mission.day,
    title: mission.title,
    description: mission.description,
    difficulty: mission.difficulty as MissionContent['difficulty'],
    xp: mission.xp_reward,
    tasks: tasksOf(mission.id).map((task) => {
      const condition = task.done_when;
      // The kinds not named here hold a number or true rather than an id, so they pass through
      // unchanged.
      const doneWhen: DoneWhen | undefined = !condition ? undefined
        : 'lesson' in condition ? { lesson: named(condition.lesson) }
          : 'quiz_passed' in condition ? { quiz_passed: named(condition.quiz_passed) }
            : (condition as DoneWhen);
      return { key: task.key, title: task.title, ...(doneWhen && { done_when: doneWhen }) };
    }),
  }));

  const { name, time_zone, is_default } = document.academy;
  return { academy: { name, time_zone, default: is_default }, courses, missions };
}
