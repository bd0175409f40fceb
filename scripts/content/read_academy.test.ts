/*
 * Checks what `checkCommand` prints for a sound academy and for copies of it with a fault written
 * in, comparing the whole output text. Each faulty case edits a fresh copy, so the fixture stays
 * untouched and the cases do not affect one another. The expected lines carry file, line number
 * and path, so adding or removing lines in the fixture files means changing the numbers here.
 * Mission files named relative to a day are tested with a fixed `today`, and `uuidV5` is checked
 * against a known id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uuidV5 } from './content_ids';
import { checkCommand } from './content_commands';
import { readAcademy } from './read_academy';
import { academyCopy, fixtureAcademy } from './testing/academy_copy';

describe('check', () => {
  it('passes the fixture academy with a summary', async () => {
    expect(await checkCommand(fixtureAcademy)).toEqual({
      exitCode: 0,
      output: [
        'Olvenna Test Academy (Asia/Dubai, the default academy): no problems.',
        '  2 courses, 4 lessons, 2 quizzes, 3 questions',
        '  2 missions, 2027-01-05 to 2027-01-06',
      ].join('\n'),
    });
  });

  // Shared so that `afterEach` can delete the copy even when the test fails halfway.
  let copy: Awaited<ReturnType<typeof academyCopy>> | undefined;
  // The `?.` is for the fixture test above, which makes no copy. Returning the promise makes the
  // runner wait until the copy is gone.
  afterEach(() => copy?.dispose());

  // Each case: one fault written into a copy of the fixture, and the one line check must print for it.
  it.each<[string, string, string | RegExp, string, string]>([
    ['an unknown key', 'courses/basics.yaml', 'minutes: 8', 'minutes: 8\n        minuets: 8',
      'courses/basics.yaml:29: modules[0].lessons[1]: unknown key "minuets" (expected one of: key, title, minutes, quiz)'],
    ['a missing title', 'courses/basics.yaml', '    title: First strokes\n', '',
      'courses/basics.yaml:29: modules[1]: missing "title" (expected text)'],
    ['an answer not among the options', 'courses/basics.yaml', 'answer: 3', 'answer: 4',
      'courses/basics.yaml:20: modules[0].lessons[0].quiz.questions[0].answer: expected one of the options ("2", "3", "5")'],
    ['a true_false answer that is text', 'courses/basics.yaml', 'answer: true', 'answer: yes',
      'courses/basics.yaml:24: modules[0].lessons[0].quiz.questions[1].answer: expected true or false for a true_false question'],
    ['a lesson key used twice in a course', 'courses/basics.yaml', 'key: lines', 'key: grip',
      'courses/basics.yaml:32: modules[1].lessons[0].key: expected a lesson key not used before; "grip" is already taken'],
    ['a key written twice in one mapping', 'courses/basics.yaml', '        minutes: 8', '        minutes: 8\n        minutes: 9',
      'courses/basics.yaml:29: Map keys must be unique'],
    ['a key that is no slug', 'courses/calligraphy.yaml', 'key: naskh', 'key: Naskh Style',
      'courses/calligraphy.yaml:5: modules[0].key: expected a short key of a-z, 0-9, "-" and "_" (e.g. "intro-1")'],
    ['a published time that is not one', 'courses/calligraphy.yaml', '2027-01-10T06:00:00Z', '2027-01-10 morning',
      'courses/calligraphy.yaml:3: published: expected a date-time such as 2027-01-05T08:00:00Z'],
    ['a bad time zone', 'academy.yaml', 'Asia/Dubai', 'Mars/Olympus',
      'academy.yaml:2: time_zone: expected an IANA time zone such as "Asia/Dubai"'],
    ['a done_when naming a lesson that does not exist', 'missions/2027-01-05.yaml', 'basics/grip\n', 'basics/nib\n',
      'missions/2027-01-05.yaml:9: tasks[0].done_when.lesson: expected a lesson of the courses; there is no "basics/nib"'],
    ['a done_when naming a quiz that does not exist', 'missions/2027-01-05.yaml', 'basics/grip-check', 'calligraphy/grip-check',
      'missions/2027-01-05.yaml:13: tasks[1].done_when.quiz_passed: expected a quiz of the courses; there is no "calligraphy/grip-check"'],
    ['a done_when with two conditions', 'missions/2027-01-06.yaml', 'any_quiz_passed: true', 'any_quiz_passed: true\n      scroll_paired: true',
      'missions/2027-01-06.yaml:12: tasks[1].done_when: expected exactly one of lesson, quiz_passed, any_quiz_passed, lessons_completed, scroll_paired'],
    ['a task key used twice', 'missions/2027-01-06.yaml', 'key: scroll', 'key: any-quiz',
      'missions/2027-01-06.yaml:14: tasks[2].key: expected a task key not used before; "any-quiz" is already taken'],
    ['an unknown difficulty', 'missions/2027-01-05.yaml', 'difficulty: easy', 'difficulty: simple',
      'missions/2027-01-05.yaml:3: difficulty: expected one of: easy, medium, hard'],
    ['xp that is a fraction', 'missions/2027-01-05.yaml', 'xp: 50', 'xp: 12.5',
      'missions/2027-01-05.yaml:4: xp: expected a whole number'],
  ])('reports %s with its file and line', async (_case, file, from, to, line) => {
    copy = await academyCopy();
    await copy.edit(file, from, to);
    // Compares the full output, so a fault must not set off others. A broken course, for example,
    // would also make missions that refer to it look wrong; `readAcademy` leaves those references
    // unchecked once a course has a fault.
    expect(await checkCommand(copy.dir)).toEqual({ exitCode: 1, output: `${line}\n1 problem found.` });
  });

  it('reports a mission file whose name is not a date, and files that are no part of an academy', async () => {
    copy = await academyCopy();
    const { rename, writeFile } = await import('node:fs/promises');
    // The name has the shape of a date, but February 2027 has 28 days, so it is refused as a day
    // that does not exist.
    await rename(`${copy.dir}/missions/2027-01-06.yaml`, `${copy.dir}/missions/2027-02-30.yaml`);
    await writeFile(`${copy.dir}/notes.txt`, 'todo');
    // With this there are three unrelated faults at once, which shows that a missing academy.yaml
    // does not stop the check of the rest.
    await copy.remove('academy.yaml');
    // The order is the one `readAcademy` works in: academy.yaml, then stray entries in the folder,
    // then missions.
    expect((await checkCommand(copy.dir)).output).toBe([
      "academy.yaml: missing (expected the academy's name and time_zone)",
      'notes.txt: not part of an academy (expected academy.yaml, courses/ and missions/)',
      'missions/2027-02-30.yaml: file name: expected a date that exists, as <YYYY-MM-DD>.yaml, or day+<N>.yaml or day-<N>.yaml',
      '3 problems found.',
    ].join('\n'));
  });

  it('counts day+N and day-N mission files from the given day, and refuses two files for one day', async () => {
    copy = await academyCopy();
    const { rename, copyFile } = await import('node:fs/promises');
    // Counted from 2027-01-31, 29 days back is 2027-01-02, ahead of the dated file, so the sorting
    // by day is tested as well.
    await rename(`${copy.dir}/missions/2027-01-06.yaml`, `${copy.dir}/missions/day-29.yaml`);
    // 30 days on from 2027-01-31 is 2027-03-02, across the whole of February. The content is a
    // copy of another mission's, which is allowed because the day comes from the file name.
    await copyFile(`${copy.dir}/missions/2027-01-05.yaml`, `${copy.dir}/missions/day+30.yaml`);
    // The third line of the summary holds the missions. The day is passed in because the default
    // is the current date, which would change the result from one day to the next.
    expect((await checkCommand(copy.dir, { today: '2027-01-31' })).output.split('\n')[2]).toBe('  3 missions, 2027-01-02 to 2027-03-02; 2 named day+N or day-N, counted from 2027-01-31');
    const { content } = await readAcademy(copy.dir, { today: '2027-01-31' });
    // Sorted by the day worked out, not by file name, where the dated file would come first. It
    // has no offset, as its name says the day outright.
    expect(content!.missions.map(({ day, offset }) => ({ day, offset }))).toEqual([
      { day: '2027-01-02', offset: -29 }, { day: '2027-01-05', offset: undefined }, { day: '2027-03-02', offset: 30 },
    ]);
    // Three days later `day-29` falls on 2027-01-05, which the dated file holds already. Files are
    // read in name order and digits sort before letters, so the relative file is the one reported;
    // `day+30` moves to 2027-03-05 and stays free.
    expect((await checkCommand(copy.dir, { today: '2027-02-03' })).output).toBe([
      'missions/day-29.yaml: a day of its own; 2027-01-05 is the day of missions/2027-01-05.yaml already',
      '1 problem found.',
    ].join('\n'));
  });

  it.each([
    ['a course it does not have', '[basics, calligraphy, poetry]', 'academy.yaml:4: courses[2]: expected the key of a file in courses/; there is no courses/poetry.yaml'],
    ['a course twice', '[basics, calligraphy, basics]', 'academy.yaml:4: courses[2]: expected each course once; "basics" is listed already'],
    ['not every course', '[calligraphy]', 'academy.yaml:4: courses: expected every course; missing "basics"'],
  ])('reports an academy.yaml course order that names %s', async (_case, list, line) => {
    copy = await academyCopy();
    await copy.edit('academy.yaml', 'default: true', `default: true\ncourses: ${list}`);
    expect(await checkCommand(copy.dir)).toEqual({ exitCode: 1, output: `${line}\n1 problem found.` });
  });
});

describe('uuidV5', () => {
  it('gives the standard name-based id', () => {
    // The same name and namespace must give this id on every run. Its third group starts with 5,
    // the version, and its fourth with 9, which carries the standard variant bits.
    expect(uuidV5('www.example.com', '6ba7b810-9dad-11d1-80b4-00c04fd430c8')).toBe('2ed6657d-e927-568b-95e1-2665a8aea6a2');
  });
});
