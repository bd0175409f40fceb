import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkUrl } from './chunk_url';

let root: string | undefined;
afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

/** Builds `main.js` beside `page.js` (with its own style sheet) with the plugin, in memory. */
async function buildWith(main: string): Promise<Rollup.OutputChunk[]> {
  root = await mkdtemp(join(tmpdir(), 'chunk-url-'));
  await writeFile(join(root, 'main.js'), main);
  await writeFile(join(root, 'page.js'), "import './page.css';\nexport const title = 'Lessons';\n");
  await writeFile(join(root, 'page.css'), '.page { color: gold; }\n');
  const output = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [chunkUrl()],
    build: { write: false, rollupOptions: { input: join(root, 'main.js') } },
  });
  return (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : [])).filter((file) => file.type === 'chunk');
}

describe('chunkUrl', () => {
  it('gives the address of the very chunk that the dynamic import loads, hash and all', async () => {
    const chunks = await buildWith("import url from './page.js?chunk-url';\nwindow.page = [url, () => import('./page.js')];\n");
    const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('page.js'));
    const main = chunks.find((chunk) => chunk.isEntry);
    expect(page?.fileName).toMatch(/^assets\/page-[\w-]+\.js$/);
    // The import itself names the chunk relative to its importer ("./page-…"): this is the address.
    expect(main?.code).toContain(`/${page!.fileName}`);
    expect(main?.code).not.toContain('__chunk_url__');
  });

  it('fails the build for a module that has no chunk of its own', async () => {
    await expect(buildWith("import url from './page.js?chunk-url';\nimport { title } from './page.js';\nwindow.page = [url, title];\n")).rejects.toThrow(
      'is not loaded lazily in a chunk of its own',
    );
  });
});
