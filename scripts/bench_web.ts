/**
 * The web app's load benchmark: the production build served locally against the seeded local
 * backend; Lighthouse's mobile preset (median of the runs) on "/" and "/login", the first-start and
 * signed-in-relaunch journeys under the same throttling, the gzip size of every chunk, and tap → content
 * of each tab's and pushed page's first visit, unthrottled and under that throttling. With
 * --large-academy the taps run in the generated academy of the content benchmark (40 courses, 800
 * lessons, a mission a day), imported into the backend first, and open one of its courses.
 *
 *   npm run bench:web [-- --runs 5] [-- --only chunks|lighthouse|journeys|taps] [-- --large-academy]
 */
import { rm } from 'node:fs/promises';
import { build, preview } from 'vite';
import { startLocalBackend } from '../local-backend/src/server';
import { chunkFigures } from './bench_web_chunks';
import { journeyRuns, lighthouseMobile, type JourneyFigures, type Throttling } from './bench_web_journeys';
import { lighthouseRuns, type PageFigures } from './bench_web_lighthouse';
import { loadGeneratedAcademy } from './bench_content_academy';
import { tapRuns } from './bench_web_taps';

const runsFlag = process.argv.indexOf('--runs');
const runs = runsFlag >= 0 ? Number(process.argv[runsFlag + 1]) : 5;
const onlyFlag = process.argv.indexOf('--only');
const only = onlyFlag >= 0 ? process.argv[onlyFlag + 1] : undefined;
const parts = ['chunks', 'lighthouse', 'journeys', 'taps'];
if (only !== undefined && !parts.includes(only)) throw new Error(`--only takes one of ${parts.join(', ')}.`);
const measures = (part: string) => only === undefined || only === part;
const largeAcademy = process.argv.includes('--large-academy');
const publishableKey = 'bench-publishable-key';
const outDir = '.local/bench-web';
const demoStudent = { email: 'amira@olvenna.example', password: 'Olvenna-demo-1' };

const goals = { score: 98, fcpMs: 1000, lcpMs: 1600, tbtMs: 100, cls: 0, journeyMs: 2500, firstScreensKb: 100, tapMs: 100, throttledTapMs: 400 };

// The throttling the goals are set for; the other one is shown for comparison.
const goalThrottling = lighthouseMobile.find((throttling) => !throttling.comparisonOnly)!;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

async function buildApp(backendUrl: string): Promise<void> {
  process.env.SUPABASE_URL = backendUrl;
  process.env.SUPABASE_PUBLISHABLE_KEY = publishableKey;
  await rm(outDir, { recursive: true, force: true });
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
}

function reportPage(path: string, all: PageFigures[]): void {
  const m = {
    score: median(all.map((f) => f.score)),
    fcpMs: median(all.map((f) => f.fcpMs)),
    lcpMs: median(all.map((f) => f.lcpMs)),
    tbtMs: median(all.map((f) => f.tbtMs)),
    cls: median(all.map((f) => f.cls)),
  };
  console.log(`\nLighthouse mobile "${path}", median of ${all.length}:`);
  console.log(`  score ${m.score} (goal >= ${goals.score}) ${mark(m.score >= goals.score)}`);
  console.log(`  FCP   ${seconds(m.fcpMs)} (goal <= ${seconds(goals.fcpMs)}) ${mark(m.fcpMs <= goals.fcpMs)}`);
  console.log(`  LCP   ${seconds(m.lcpMs)} (goal <= ${seconds(goals.lcpMs)}) ${mark(m.lcpMs <= goals.lcpMs)}`);
  console.log(`  TBT   ${Math.round(m.tbtMs)} ms (goal <= ${goals.tbtMs} ms) ${mark(m.tbtMs <= goals.tbtMs)}`);
  console.log(`  CLS   ${m.cls.toFixed(3)} (goal ${goals.cls}) ${mark(m.cls <= goals.cls)}`);
  console.log(`  runs: ${all.map((f) => `${f.score}/${Math.round(f.fcpMs)}/${Math.round(f.lcpMs)}/${Math.round(f.tbtMs)}`).join('  ')} (score/FCP/LCP/TBT)`);
}

function reportJourneys(throttling: Throttling, all: JourneyFigures[]): void {
  const onboarding = median(all.map((f) => f.toOnboardingMs));
  const home = median(all.map((f) => f.toHomeMs));
  const judged = (ms: number) => (throttling.comparisonOnly ? '(for comparison, no goal)' : `(goal <= ${seconds(goals.journeyMs)}) ${mark(ms <= goals.journeyMs)}`);
  console.log(`\nJourneys under ${throttling.name}, 4x CPU, median of ${all.length}:`);
  console.log(`  first start to onboarding     ${seconds(onboarding)} ${judged(onboarding)}`);
  console.log(`  signed-in relaunch to home    ${seconds(home)} ${judged(home)}`);
  console.log(`  runs: ${all.map((f) => `${Math.round(f.toOnboardingMs)}/${Math.round(f.toHomeMs)}`).join('  ')} (onboarding/home ms, the frame that drew it)`);
  const driverOnboarding = median(all.map((f) => f.driverToOnboardingMs));
  const driverHome = median(all.map((f) => f.driverToHomeMs));
  console.log(`  as the test driver saw them (its polling, slowed with the page): ${seconds(driverOnboarding)} / ${seconds(driverHome)}`);
}

function reportTaps(throttling: Throttling | null, all: Map<string, number[]>): void {
  const goal = throttling ? goals.throttledTapMs : goals.tapMs;
  const where = largeAcademy ? ', in the generated academy' : '';
  console.log(`\nTap → content, first visit${where}, ${throttling ? `under ${throttling.name}, 4x CPU` : 'unthrottled'}, median of ${runs}:`);
  for (const [name, times] of all) {
    const ms = median(times);
    console.log(`  ${name.padEnd(24)} ${`${Math.round(ms)} ms`.padStart(8)} (goal <= ${goal} ms) ${mark(ms <= goal)}   runs: ${times.map(Math.round).join(' ')}`);
  }
}

async function reportChunks(appUrl: string): Promise<void> {
  const chunks = await chunkFigures(outDir, appUrl);
  console.log('Chunks (gzip, JS+CSS):');
  // The first screens draw from what index.html loads; the backend client and the screens the
  // sign-in screen leads to come during the splash's wait and after, so they are shown, not budgeted.
  console.log(
    `  loaded by index.html         ${kb(chunks.initialGzipBytes)} (goal <= ${goals.firstScreensKb} KB) ${mark(chunks.initialGzipBytes <= goals.firstScreensKb * 1024)}`,
  );
  console.log(`  fetched until sign-in shows  ${kb(chunks.firstScreens.gzipBytes)} (with what loads during the splash's wait)`);
  console.log(`    ${chunks.firstScreens.files.join(', ')}`);
  console.log('  each lazily loaded chunk:');
  for (const screen of chunks.screens) console.log(`    ${kb(screen.gzipBytes).padStart(9)}  ${screen.source}`);
}

async function main(): Promise<void> {
  const backend = await startLocalBackend({ port: 0, memory: true, seed: true, publishableKey, quiet: true });
  try {
    await buildApp(backend.url);
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    try {
      const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
      if (!appUrl) throw new Error('The preview server gave no address.');

      if (measures('chunks')) await reportChunks(appUrl);
      if (measures('lighthouse')) for (const path of ['/', '/login']) reportPage(path, await lighthouseRuns(`${appUrl}${path}`, runs));
      if (measures('journeys')) for (const throttling of lighthouseMobile) reportJourneys(throttling, await journeyRuns(appUrl, demoStudent, throttling, runs));
      if (measures('taps')) {
        const course = largeAcademy ? await loadGeneratedAcademy(backend, demoStudent.email) : undefined;
        for (const throttling of [null, goalThrottling]) reportTaps(throttling, await tapRuns(appUrl, demoStudent, throttling, runs, course));
      }
    } finally {
      await server.close();
    }
  } finally {
    await backend.close();
  }
}

await main();
