// How long the content tool takes on a large academy: 40 courses, 800 lessons, 200 quizzes with
// 1,500 questions and 365 missions, generated as files into a temporary folder. On a fresh PGlite
// database and, with DATABASE_URL, on a throwaway PostgreSQL database (both with the migrations
// applied), it times `check`, the first import and re-imports of the unchanged files, and checks
// that a re-import writes no row: by its report's counts and by every content row's version (xmin).
//
//   npm run bench:content [-- --only pglite|postgres] [--scale 0.1] [--runs 3]
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { Queryable } from '../local-backend/src/db/database';
import { openTestDatabase, testEngines, type TestEngine } from '../local-backend/src/testing/test_database';
import { academyDocument } from './content/academy_document';
import { checkCommand, importCommand } from './content/content_commands';
import { sqlTarget, type ContentTarget } from './content/content_target';
import { academySize, generatedAcademy } from './content/generate_academy';
import type { ImportReport } from './content/import_report';
import { inAcademyFolder } from './bench_content_academy';

const { values: options } = parseArgs({
  options: { only: { type: 'string' }, scale: { type: 'string', default: '1' }, runs: { type: 'string', default: '3' } },
});
const engines: TestEngine[] = options.only === undefined ? testEngines : [options.only as TestEngine];
const refusal = !engines.every((engine) => engine === 'pglite' || engine === 'postgres')
  ? '--only takes pglite or postgres.'
  : engines.includes('postgres') && !process.env.DATABASE_URL
    ? 'The postgres engine needs DATABASE_URL naming a PostgreSQL server (the benchmark makes and drops its own database).'
    : undefined;
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
const scale = Number(options.scale);
const runs = Number(options.runs);
const goals = { reimportMs: 10_000 };

const contentTables = { academies: 'id', courses: 'id', modules: 'id', lessons: 'id', quizzes: 'id', questions: 'id', question_keys: 'question_id', missions: 'id', mission_tasks: 'id' };

/** A fingerprint of every content row's version: equal before and after means no row was written. */
async function rowVersions(db: Queryable): Promise<string> {
  const parts = Object.entries(contentTables).map(
    ([table, id]) => `(select coalesce(md5(string_agg(${id}::text || ':' || xmin::text, ',' order by ${id})), '') from public.${table})`,
  );
  const { rows } = await db.query<{ versions: string }>(`select concat_ws(' ', ${parts.join(', ')}) as versions`);
  return rows[0]!.versions;
}

const written = (report: ImportReport) => Object.values(report.counts).reduce((sum, count) => sum + count.created + count.updated, 0);

/** The target, noting how long its last procedure call took in `lastCallMs`. */
function timingTarget(target: ContentTarget): ContentTarget & { lastCallMs: number } {
  const timing = {
    ...target,
    lastCallMs: 0,
    async call(procedure: Parameters<ContentTarget['call']>[0], args: Record<string, unknown>) {
      const start = performance.now();
      try {
        return await target.call(procedure, args);
      } finally {
        timing.lastCallMs = performance.now() - start;
      }
    },
  };
  return timing;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

interface EngineFigures {
  engine: TestEngine;
  checkMs: number;
  firstMs: number;
  firstCallMs: number;
  firstRows: number;
  reimportMs: number[];
  reimportCallMs: number[];
  /** Rows the re-imports' reports say they wrote, and whether any row's version changed. */
  reimportRows: number;
  versionsChanged: boolean;
}

async function measure(engine: TestEngine, dir: string): Promise<EngineFigures> {
  const database = await openTestDatabase(engine);
  try {
    const target = timingTarget(sqlTarget(database.db, engine));
    const quiet = () => undefined;
    const importOnce = async () => {
      const outcome = await importCommand(dir, target, false, quiet);
      if (outcome.exitCode !== 0 || !outcome.report) throw new Error(outcome.output);
      return outcome.report;
    };
    const check = await timed(() => checkCommand(dir));
    if (check.value.exitCode !== 0) throw new Error(check.value.output);
    const first = await timed(importOnce);
    const firstCallMs = target.lastCallMs;
    const before = await rowVersions(database.db);
    const reimportMs: number[] = [];
    const reimportCallMs: number[] = [];
    let reimportRows = 0;
    for (let run = 0; run < runs; run++) {
      const again = await timed(importOnce);
      reimportMs.push(again.ms);
      reimportCallMs.push(target.lastCallMs);
      reimportRows += written(again.value);
    }
    const versionsChanged = (await rowVersions(database.db)) !== before;
    return { engine, checkMs: check.ms, firstMs: first.ms, firstCallMs, firstRows: written(first.value), reimportMs, reimportCallMs, reimportRows, versionsChanged };
  } finally {
    await database.dispose();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function report(all: EngineFigures[]): void {
  console.log(`\nWhole commands (files read and checked, then written); in brackets the import_academy call alone.`);
  console.log(`\n| engine | check | first import (rows written) | re-import, slowest of ${runs} | rows written by re-imports | goal: re-import < ${seconds(goals.reimportMs)}, no row written |`);
  console.log('|---|---|---|---|---|---|');
  for (const f of all) {
    const slowest = f.reimportMs.indexOf(Math.max(...f.reimportMs));
    const ok = f.reimportMs[slowest]! < goals.reimportMs && f.reimportRows === 0 && !f.versionsChanged;
    const rows = `${f.reimportRows} by the reports, row versions ${f.versionsChanged ? 'changed' : 'unchanged'}`;
    console.log(
      `| ${f.engine} | ${seconds(f.checkMs)} | ${seconds(f.firstMs)} [${seconds(f.firstCallMs)}] (${f.firstRows}) `
      + `| ${seconds(f.reimportMs[slowest]!)} [${seconds(f.reimportCallMs[slowest]!)}] | ${rows} | ${mark(ok)} |`,
    );
  }
}

async function main(): Promise<void> {
  const size = academySize(scale);
  const content = generatedAcademy(size);
  const all = await inAcademyFolder(content, async (dir, files) => {
    const documentKb = Buffer.byteLength(JSON.stringify(academyDocument(content))) / 1024;
    console.log(`Generated ${size.courses} courses, ${size.courses * size.lessonsPerCourse} lessons, ${size.courses * size.quizzesPerCourse} quizzes, ${size.questions} questions, ${size.missions} missions: ${files.size} files, a ${documentKb.toFixed(0)} KB document.`);
    const figures: EngineFigures[] = [];
    for (const engine of engines) figures.push(await measure(engine, dir));
    return figures;
  });
  report(all);
}

await main();
