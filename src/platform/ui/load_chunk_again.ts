/** What loading a chunk again needs of the browser; tests stand in for it. */
export interface ChunkLoading {
  importModule(url: string): Promise<unknown>;
  /** Whether the server answers a request for `url` at all (any status): the network is there. */
  answers(url: string): Promise<boolean>;
  reload(): void;
}

export const browserChunkLoading: ChunkLoading = {
  importModule: (url) => import(/* @vite-ignore */ url),
  answers: (url) => fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  ),
  reload: () => window.location.reload(),
};

export interface LoadAgainOptions {
  /** The built chunk's address; without it (in development) the chunk is only loaded as before. */
  readonly url?: string;
  /** How many loads of this chunk have failed so far: each try asks under an address of its own. */
  readonly failures: number;
  /** Whether the student asked for this try: only then may the page be reloaded. */
  readonly asked: boolean;
}

/**
 * Loads a chunk whose load failed before. First as the bundler loads it, style sheets included,
 * which is enough where the browser forgets a failed import. Where the browser keeps a failed
 * import (a TypeError) for the page's life, the chunk itself is asked for under a new address: it
 * never ran, and what it imports keeps its own address, so the rest of the app and the chunk still
 * share one instance of each module. Not after a style sheet failed: the page would show without
 * its styles. A module it imports that failed too stays failed under that address, and only a
 * reload of the page gets past it: done when the student asked for the try and the server answers,
 * so never into the browser's offline page. `load` is the plain `() => import('./x')`, so its
 * module and the one at the new address have the same shape.
 */
export async function loadChunkAgain<M>(load: () => Promise<M>, options: LoadAgainOptions, browser: ChunkLoading = browserChunkLoading): Promise<M> {
  try {
    return await load();
  } catch (error) {
    if (options.url === undefined) throw error;
    if (error instanceof TypeError) {
      try {
        return (await browser.importModule(`${options.url}?retry=${options.failures}`)) as M;
      } catch {
        // Left to the reload below.
      }
    }
    if (options.asked && (await browser.answers(options.url))) browser.reload();
    throw error;
  }
}
