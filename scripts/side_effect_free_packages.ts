import type { Plugin } from 'vite';

/**
 * Tells the bundler that importing these packages does nothing by itself. The auth client's package
 * does not say so, and then its whole client (passkeys, admin API) ends up in the first chunk beside
 * the few error classes the first screens use; declared side-effect free, only what is used is kept.
 */
export function sideEffectFreePackages(packages: readonly string[]): Plugin {
  const folders = packages.map((name) => `/node_modules/${name}/`);
  return {
    name: 'side-effect-free-packages',
    apply: 'build',
    transform(code, id) {
      if (!folders.some((folder) => id.includes(folder))) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}
