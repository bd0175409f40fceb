import type { BrowserContext, Page } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { backendUrl, publishableKey } from './browser';

// Steps of the installed app: its service worker, starts with and without a network, deployments.

/** Waits until the app's service worker is active and controls the page: the whole build is precached. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Closes the app and opens it again in the same browser profile (storage and worker kept). */
export async function reopen(context: BrowserContext, page: Page, url: string): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(url);
  return next;
}

/** The build a page runs, as marked by `deployBuild`. */
export const buildMarker = (page: Page): Promise<string | undefined> => page.evaluate(() => document.documentElement.dataset.build);

/** Marks a build in its page and its entry chunk, so that both change from one deployment to the next. */
function marked(marker: string): Plugin {
  return {
    name: 'e2e-build-marker',
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="build-marker" content="${marker}" /></head>`),
    transform(code, id) {
      if (!id.endsWith('/src/main.tsx')) return null;
      return `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(marker)};\n`;
    },
  };
}

/** Builds the app against the test backend into `outDir`, replacing what was deployed there. */
export async function deployBuild(outDir: string, marker: string): Promise<void> {
  process.env.SUPABASE_URL = backendUrl();
  process.env.SUPABASE_PUBLISHABLE_KEY = publishableKey();
  // The test runner's NODE_ENV=test would make this a development build of React.
  const runnerMode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', plugins: [marked(marker)], build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = runnerMode;
  }
}

/** Serves `outDir` as a static host would, on a free port of 127.0.0.1 (a secure context). */
export async function serveFolder(outDir: string): Promise<{ url: string; server: PreviewServer }> {
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The preview server has no port.');
  return { url: `http://127.0.0.1:${address.port}`, server };
}
