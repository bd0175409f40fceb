import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { AppLocalizations } from '../src/app/app_localizations';
import { findChromium } from './find_chromium';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface ChunkFigures {
  /** Each lazily loaded module's own chunk with its CSS, in gzip bytes, by source file. */
  screens: { source: string; gzipBytes: number }[];
  /** What index.html itself loads (entry, its static imports and CSS). */
  initialGzipBytes: number;
  /** Every script and style the page fetched from the start until the sign-in screen showed. */
  firstScreens: { files: string[]; gzipBytes: number };
}

const gzipSize = async (outDir: string, file: string) => gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;

const ownFiles = (chunk: ManifestChunk) => [chunk.file, ...(chunk.css ?? [])];

export async function chunkFigures(outDir: string, appUrl: string): Promise<ChunkFigures> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const sum = async (files: Iterable<string>) => {
    let total = 0;
    for (const file of new Set(files)) total += await gzipSize(outDir, file);
    return total;
  };

  const screens: ChunkFigures['screens'] = [];
  for (const chunk of Object.values(manifest)) {
    if (chunk.isDynamicEntry) screens.push({ source: chunk.src ?? chunk.file, gzipBytes: await sum(ownFiles(chunk)) });
  }
  screens.sort((a, b) => b.gzipBytes - a.gzipBytes);

  const initial = new Set<string>();
  const addWithImports = (key: string) => {
    const chunk = manifest[key]!;
    if (initial.has(chunk.file)) return;
    for (const file of ownFiles(chunk)) initial.add(file);
    for (const imported of chunk.imports ?? []) addWithImports(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) addWithImports(key);

  return { screens, initialGzipBytes: await sum(initial), firstScreens: await firstScreenFiles(appUrl, sum) };
}

/** Opens the app on a fresh phone, goes on from the onboarding to the sign-in screen, and notes what it fetched. */
async function firstScreenFiles(appUrl: string, sum: (files: Iterable<string>) => Promise<number>) {
  const english = AppLocalizations.of('en');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.slice(1);
      if (/\.(js|css)$/.test(path)) fetched.push(path);
    });
    await page.goto(appUrl);
    await page.getByRole('button', { name: english.t('getStarted') }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: english.t('logIn') }).waitFor({ timeout: 30_000 });
    // Whatever the page fetches on idle counts too.
    await page.waitForLoadState('networkidle');
    await context.close();
    const files = [...new Set(fetched)];
    return { files, gzipBytes: await sum(files) };
  } finally {
    await browser.close();
  }
}
