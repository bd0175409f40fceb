/*
 * Tests the generated academy end to end: it is built twice and compared, then written to a
 * temporary folder and read back through the check command, whose whole output must match.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { writeAcademyFiles } from './academy_files';
import { checkCommand } from './content_commands';
import { academySize, generatedAcademyFiles } from './generate_academy';

it('generates the asked academy, files that check passes, the same each time', async () => {
  const files = generatedAcademyFiles(academySize());
  expect(generatedAcademyFiles(academySize())).toEqual(files);
  const dir = await mkdtemp(join(tmpdir(), 'generated-academy-'));
  try {
    await writeAcademyFiles(dir, files);
    // The totals follow from the size: 40 courses of 20 lessons and 5 quizzes give 800 and 200.
    expect(await checkCommand(dir)).toEqual({
      exitCode: 0,
      output: [
        'Olvenna Bench Academy (Asia/Dubai): no problems.',
        '  40 courses, 800 lessons, 200 quizzes, 1500 questions',
        '  365 missions, 2027-01-01 to 2027-12-31',
      ].join('\n'),
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  expect([...files.values()].filter((text) => text.includes('done_when:')).length).toBeGreaterThan(300);
  // Scaling changes the totals, not what one course holds; a tenth of 365 missions is 36.5, which
  // rounds to 37.
  expect(academySize(0.1)).toEqual({ courses: 4, lessonsPerCourse: 20, quizzesPerCourse: 5, questions: 150, missions: 37 });
});
