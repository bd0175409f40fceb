import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Puts the page icon into index.html as a data URL. A linked icon is fetched again by the browser
 * at every change of the address (each move between pages); an inline one never is. The file in
 * public/ stays for the install manifest.
 */
export function inlinePageIcon(file = 'public/icon.svg', href = '/icon.svg'): Plugin {
  return {
    name: 'inline-page-icon',
    transformIndexHtml(html) {
      const svg = readFileSync(resolve(file), 'utf8').trim();
      const dataUrl = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      const link = `<link rel="icon" href="${href}"`;
      if (!html.includes(link)) throw new Error(`index.html has no ${link}> to inline.`);
      return html.replace(link, `<link rel="icon" href="${dataUrl}"`);
    },
  };
}
