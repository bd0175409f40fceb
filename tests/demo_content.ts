import { demoDocument } from '../local-backend/src/db/demo_data';
import { contentIds } from '../scripts/content/content_ids';

// The demo academy's rows, with the ids the import derives from content/demo's keys.
const document = await demoDocument();
const ids = contentIds(document.academy.name);

export const demo = {
  academy: ids.academy,
  foundations: ids.course('foundations'),
  firstSteps: ids.module('foundations', 'first-steps'),
  goingFurther: ids.module('foundations', 'going-further'),
  meetYourQuillet: ids.lesson('foundations', 'meet-your-quillet'),
  pairingYourScroll: ids.lesson('foundations', 'pairing-your-scroll'),
  alexandria: ids.lesson('libraries', 'alexandria'),
  /** "Quillet basics", the quiz of "Meet your Quillet". */
  quiz: ids.quiz('foundations', 'quillet-basics'),
  question: (key: 'carries' | 'pairing' | 'board' | 'xp') => ids.question('foundations', 'quillet-basics', key),
  /** A mission by its title, with its tasks' ids by key; its day depends on the day the database was made. */
  mission(title: string): { id: string; tasks: Record<string, string> } {
    const mission = document.missions.find((candidate) => candidate.title === title);
    if (!mission) throw new Error(`The demo has no mission "${title}"`);
    const tasks = document.mission_tasks.filter((task) => task.mission_id === mission.id);
    return { id: mission.id, tasks: Object.fromEntries(tasks.map((task) => [task.key, task.id])) };
  },
};
