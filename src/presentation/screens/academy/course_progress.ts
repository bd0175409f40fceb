/** What a course card says about the student's progress in the course. */
export type CourseProgressLine =
  | { readonly key: 'courseNotStarted' }
  | { readonly key: 'courseProgress'; readonly percent: number }
  | { readonly key: 'courseComplete' };

/**
 * No percentage means no enrollment row, which differs from an enrollment at 0; 100 and above
 * count as complete.
 */
export function courseProgressLine(percent: number | undefined): CourseProgressLine {
  if (percent === undefined) return { key: 'courseNotStarted' };
  if (percent >= 100) return { key: 'courseComplete' };
  return { key: 'courseProgress', percent };
}

/** The share of the bar to fill; a course not started fills none. */
export function courseBarFraction(percent: number | undefined): number {
  return (percent ?? 0) / 100;
}
