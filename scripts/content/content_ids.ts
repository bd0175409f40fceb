import { createHash } from 'node:crypto';

// The namespace of every id the content files give rise to: fixed, so an id follows from its names alone.
const contentNamespace = 'f3b5a1c2-7d4e-5f60-9a8b-1c2d3e4f5a6b';

/** A name-based (version 5) UUID: the same names give the same id at every import. */
export function uuidV5(name: string, namespace = contentNamespace): string {
  const hash = createHash('sha1').update(Buffer.from(namespace.replaceAll('-', ''), 'hex')).update(name, 'utf8').digest();
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The ids of an academy's rows, from the academy's name and the keys. A lesson's and a quiz's id
 * follow from their course, not their module, so moving one between modules keeps students' ticks
 * and attempts on it.
 */
export function contentIds(academyName: string) {
  const academy = uuidV5(`academy/${academyName}`);
  const within = (...names: string[]) => uuidV5(names.join('/'), academy);
  return {
    academy,
    course: (course: string) => within('course', course),
    module: (course: string, module: string) => within('course', course, 'module', module),
    lesson: (course: string, lesson: string) => within('course', course, 'lesson', lesson),
    quiz: (course: string, quiz: string) => within('course', course, 'quiz', quiz),
    question: (course: string, quiz: string, question: string) => within('course', course, 'quiz', quiz, 'question', question),
    mission: (day: string) => within('mission', day),
    task: (day: string, task: string) => within('mission', day, 'task', task),
  };
}
