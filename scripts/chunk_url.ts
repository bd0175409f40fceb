import type { Plugin } from 'vite';

const suffix = '?chunk-url';
const prefix = '\0chunk-url:';
const marker = '__chunk_url__:';
const markers = /__chunk_url__:([^"'`]+)/g;

/**
 * `import url from './page?chunk-url'` gives the address of the built chunk that `import('./page')`
 * loads, so that a load which failed can ask for that chunk again under a new address: a browser
 * may keep a failed module import as failed for the page's whole life. Only the build has chunks:
 * in development (and in the unit tests) the value is undefined.
 *
 * The module's value is a mark that each rendered chunk has replaced by the chunk's file name,
 * still with its hash placeholder, which the bundler then fills in like those of the imports.
 */
export function chunkUrl(): Plugin {
  let building = false;
  let base = '/';
  return {
    name: 'chunk-url',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(suffix)) return null;
      const module = source.slice(0, -suffix.length);
      const resolved = await this.resolve(module, importer);
      if (!resolved) this.error(`${module} (asked for its chunk's address) cannot be found.`);
      return `${prefix}${resolved.id}`;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      return building ? `export default ${JSON.stringify(marker + id.slice(prefix.length))};` : 'export default undefined;';
    },
    renderChunk(code, _chunk, _options, { chunks }) {
      if (!code.includes(marker)) return null;
      const fileOf = new Map(Object.values(chunks).flatMap((chunk) => (chunk.isDynamicEntry && chunk.facadeModuleId ? [[chunk.facadeModuleId, chunk.fileName]] : [])));
      return code.replace(markers, (_mark, module: string) => {
        const fileName = fileOf.get(module);
        if (fileName === undefined) this.error(`${module} is asked for its chunk's address but is not loaded lazily in a chunk of its own.`);
        return `${base}${fileName}`;
      });
    },
  };
}
