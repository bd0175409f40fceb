/*
 * Carries out check, import, export and report, each ending in an exit code with the text to
 * print. Import goes from files to content to the document that the database procedure takes, and
 * export takes the same path backwards. Faults in the files come back as an outcome with exit code
 * 1, while a failing target, or an academy name that fits none or several, throws and is left to
 * the caller.
 */
import { writeFile } from 'node:fs/promises';
import { academyDocument, type AcademyDocument } from './academy_document';
import { academyFiles, writeAcademyFiles } from './academy_files';
import type { ContentTarget } from './content_target';
import { contentSummary, problemsText } from './content_summary';
import { documentContent } from './document_content';
import { importReportText, type ImportReport } from './import_report';
import { readAcademy, type ReadOptions } from './read_academy';
import { reportCsv, reportJson, type ReportRow } from './report_rendering';

/** What a command prints and how the process ends. */
export interface Outcome {
  exitCode: 0 | 1;
  output: string;
}

export async function checkCommand(dir: string, read: ReadOptions = {}): Promise<Outcome> {
  const { content, problems } = await readAcademy(dir, read);
  return content ? { exitCode: 0, output: contentSummary(content) } : { exitCode: 1, output: problemsText(problems) };
}

/** Checks, then writes the whole academy in one call; nothing is sent when the files have a fault. */
export async function importCommand(
  dir: string, target: ContentTarget, prune: boolean, progress: (line: string) => void, read: ReadOptions = {},
): Promise<Outcome & { report?: ImportReport }> {
  const { content, problems } = await readAcademy(dir, read);
  if (!content) return { exitCode: 1, output: `${problemsText(problems)}\nNothing was imported.` };
  const document = academyDocument(content);
  for (const course of content.courses) {
    const lessons = course.modules.flatMap((module) => module.lessons);
    progress(`course ${course.key}: ${course.modules.length} module(s), ${lessons.length} lesson(s), ${lessons.filter((lesson) => lesson.quiz).length} quiz(zes)`);
  }
  // Sent before the call, so the counts describe what the files hold, not what changes in the
  // database.
  progress(`${content.missions.length} missions; writing to ${target.description} in one transaction…`);
  // The argument names reach the database as named parameters, so they must match those of the
  // procedure.
  const report = (await target.call('import_academy', { p_document: document, p_prune: prune })) as ImportReport;
  return { exitCode: 0, output: importReportText(report, content.academy.name), report };
}

/** Writes an academy back as the files `import` reads; `academy` is its name or id, or absent for the only (or default) one. */
export async function exportCommand(dir: string, target: ContentTarget, academy: string | undefined): Promise<Outcome> {
  const id = await academyId(target, academy);
  const document = (await target.call('export_academy', { p_academy: id })) as AcademyDocument;
  const files = academyFiles(documentContent(document));
  await writeAcademyFiles(dir, files);
  return { exitCode: 0, output: `Exported ${document.academy.name}: ${files.size} files into ${dir}.` };
}

/**
 * Finds the id for a name or id, and throws unless exactly one academy fits. Without a wanted
 * value the sole academy is taken whatever its default flag, and among several the one marked
 * default. Two academies sharing a name both match, so that name is refused, and the message lists
 * the ids to choose by.
 */
export async function academyId(target: ContentTarget, wanted: string | undefined): Promise<string> {
  const academies = await target.academies();
  const found = wanted === undefined
    ? (academies.length === 1 ? academies : academies.filter((academy) => academy.is_default))
    : academies.filter((academy) => academy.id === wanted || academy.name === wanted);
  if (found.length === 1) return found[0]!.id;
  const known = academies.map((academy) => `"${academy.name}" (${academy.id})`).join(', ') || 'none';
  throw new Error(`${wanted === undefined ? 'Name the academy with --academy' : `No single academy "${wanted}"`}; the academies: ${known}.`);
}

/** The staff report of an academy (name or id), as CSV or JSON, to the file or printed. */
export async function reportCommand(target: ContentTarget, academy: string, format: 'csv' | 'json', out: string | undefined): Promise<Outcome> {
  const rows = (await target.rows('academy_report', { p_academy: await academyId(target, academy) })) as ReportRow[];
  const text = format === 'json' ? reportJson(rows) : reportCsv(rows);
  // The CLI prints with console.log, which adds a newline, so the text's own is trimmed; a file
  // gets the text unchanged.
  if (out === undefined) return { exitCode: 0, output: text.trimEnd() };
  await writeFile(out, text);
  return { exitCode: 0, output: `Wrote ${rows.length} student row(s) to ${out}.` };
}
