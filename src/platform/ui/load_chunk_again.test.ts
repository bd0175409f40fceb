import { describe, expect, it } from 'vitest';
import { loadChunkAgain, type ChunkLoading } from './load_chunk_again';

const chunk = '/assets/home_screen-abc.js';
const module = { HomeScreen: 'home' };
const failedImport = new TypeError('Failed to fetch dynamically imported module');
const failedStyleSheet = new Error('Unable to preload CSS for /assets/home_screen-abc.css');

/** A browser whose fresh import and server behave as told, noting what is asked of it. */
function browser({ freshImport, serverAnswers }: { freshImport: 'loads' | 'fails'; serverAnswers: boolean }) {
  const asked = { imports: [] as string[], reloads: 0 };
  const loading: ChunkLoading = {
    importModule: async (url) => {
      asked.imports.push(url);
      if (freshImport === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
      return module;
    },
    answers: async () => serverAnswers,
    reload: () => void (asked.reloads += 1),
  };
  return { loading, asked };
}

describe('loadChunkAgain', () => {
  it.each([
    { case: 'the load works again', load: 'loads', freshImport: 'fails', serverAnswers: true, asked: true, outcome: 'loaded', imports: [], reloads: 0 },
    { case: 'the browser keeps the failed import', load: failedImport, freshImport: 'loads', serverAnswers: true, asked: true, outcome: 'loaded', imports: [`${chunk}?retry=2`], reloads: 0 },
    { case: 'a style sheet still fails', load: failedStyleSheet, freshImport: 'loads', serverAnswers: false, asked: true, outcome: 'failed', imports: [], reloads: 0 },
    { case: 'a style sheet fails while the server answers', load: failedStyleSheet, freshImport: 'loads', serverAnswers: true, asked: true, outcome: 'failed', imports: [], reloads: 1 },
    { case: 'a module it imports stays failed', load: failedImport, freshImport: 'fails', serverAnswers: true, asked: true, outcome: 'failed', imports: [`${chunk}?retry=2`], reloads: 1 },
    { case: 'still offline', load: failedImport, freshImport: 'fails', serverAnswers: false, asked: true, outcome: 'failed', imports: [`${chunk}?retry=2`], reloads: 0 },
    { case: 'nobody asked', load: failedImport, freshImport: 'fails', serverAnswers: true, asked: false, outcome: 'failed', imports: [`${chunk}?retry=2`], reloads: 0 },
  ] as const)('when $case', async ({ load, freshImport, serverAnswers, asked, outcome, imports, reloads }) => {
    const fake = browser({ freshImport, serverAnswers });
    const loading = loadChunkAgain(async () => (load === 'loads' ? module : Promise.reject(load)), { url: chunk, failures: 2, asked }, fake.loading);
    if (outcome === 'loaded') await expect(loading).resolves.toBe(module);
    else await expect(loading).rejects.toBe(load);
    expect(fake.asked).toEqual({ imports, reloads });
  });

  it('without the built chunk’s address (in development) only loads again', async () => {
    const fake = browser({ freshImport: 'loads', serverAnswers: true });
    await expect(loadChunkAgain(() => Promise.reject(failedImport), { failures: 1, asked: true }, fake.loading)).rejects.toBe(failedImport);
    expect(fake.asked).toEqual({ imports: [], reloads: 0 });
  });
});
