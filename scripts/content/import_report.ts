/** What import_academy answers: counts per kind of row, and the rows the files no longer have. */
export interface ImportReport {
  academy: string;
  counts: Record<string, { created: number; updated: number; unchanged: number }>;
  /**
   * `student_rows` is how many rows of students' progress hang on the item and are deleted with it
   * when pruning. `key` and `title` may be null; the text then shows the id and an empty title.
   */
  removed: { kind: string; id: string; key: string | null; title: string | null; student_rows: number }[];
  pruned: boolean;
}

const kinds = ['academies', 'courses', 'modules', 'lessons', 'quizzes', 'questions', 'answer_keys', 'missions', 'mission_tasks'];

/** The report as the tool prints it: the kinds parents first. */
export function importReportText(report: ImportReport, academyName: string): string {
  // Kinds without counts are skipped, and the order comes from `kinds`, not from the report.
  const lines = kinds.filter((kind) => report.counts[kind]).map((kind) => {
    const { created, updated, unchanged } = report.counts[kind]!;
    return `  ${kind.padEnd(14)} ${created} created, ${updated} updated, ${unchanged} unchanged`;
  });
  // Sums all counts in the report, even of a kind that `kinds` does not list, so the heading never
  // claims that nothing was written when something was.
  const written = Object.values(report.counts).reduce((sum, count) => sum + count.created + count.updated, 0);
  lines.unshift(written ? `Imported ${academyName} (${report.academy}):` : `${academyName} (${report.academy}) was up to date; nothing written:`);
  if (report.removed.length) {
    lines.push(report.pruned ? 'Deleted, no longer in the files:' : 'No longer in the files, kept (run with --prune to delete):');
    for (const item of report.removed) {
      // One row without pruning reads "1 student row would go with it"; three with pruning read "3
      // student rows deleted with it".
      const rows = item.student_rows ? `${item.student_rows} student row${item.student_rows === 1 ? '' : 's'} ${report.pruned ? 'deleted with it' : 'would go with it'}` : 'no student rows';
      lines.push(`  ${item.kind} ${item.key ?? item.id} "${item.title ?? ''}": ${rows}`);
    }
  }
  return lines.join('\n');
}
