/** One student's row of academy_report. */
export interface ReportRow extends Record<string, unknown> {
  courses?: { title: string; progress_percent: number }[];
}

/** academy_report's columns but the courses, for the header of a report without students. */
const studentColumns = ['student_id', 'display_name', 'total_xp', 'week_xp', 'quizzes_passed', 'missions_claimed_7_days', 'missions_claimed_30_days', 'last_active_on'];

/**
 * The report as CSV: the row's columns in order, the courses column spread into one percentage
 * column per course. A cell that a spreadsheet would run as a formula (a display name is the
 * student's own text) is led by an apostrophe.
 */
export function reportCsv(rows: ReportRow[]): string {
  const courseTitles = [...new Set(rows.flatMap((row) => (row.courses ?? []).map((course) => course.title)))];
  // Without students there is no course to name, but a spreadsheet still gets its header.
  const columns = rows.length ? Object.keys(rows[0]!) : studentColumns;
  const header = columns.flatMap((column) => (column === 'courses' ? courseTitles.map((title) => `${title} %`) : [column]));
  const lines = rows.map((row) =>
    columns.flatMap((column) => {
      if (column !== 'courses') return [row[column]];
      const percents = new Map((row.courses ?? []).map((course) => [course.title, course.progress_percent]));
      return courseTitles.map((title) => percents.get(title));
    }),
  );
  return [header, ...lines].map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (/^[=+\-@\t\r]/.test(text) && typeof value === 'string') text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function reportJson(rows: ReportRow[]): string {
  return `${JSON.stringify(rows, null, 2)}\n`;
}
