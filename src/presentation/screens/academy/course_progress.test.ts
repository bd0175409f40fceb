/*
 * Checks the chosen line and the bar share for the same percentages, including the borders at 0
 * and 100.
 */
import { describe, expect, it } from 'vitest';
import { courseBarFraction, courseProgressLine } from './course_progress';

describe('course progress line', () => {
  it.each([
    { percent: undefined, line: { key: 'courseNotStarted' }, fraction: 0 },
    { percent: 0, line: { key: 'courseProgress', percent: 0 }, fraction: 0 },
    { percent: 40, line: { key: 'courseProgress', percent: 40 }, fraction: 0.4 },
    { percent: 99, line: { key: 'courseProgress', percent: 99 }, fraction: 0.99 },
    { percent: 100, line: { key: 'courseComplete' }, fraction: 1 },
    { percent: 120, line: { key: 'courseComplete' }, fraction: 1.2 },
  ])('$percent gives $line.key', ({ percent, line, fraction }) => {
    expect(courseProgressLine(percent)).toEqual(line);
    // Compared loosely because the share is a floating-point division. It is not capped here: 120
    // gives 1.2.
    expect(courseBarFraction(percent)).toBeCloseTo(fraction);
  });
});
