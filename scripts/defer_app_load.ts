import type { Plugin } from 'vite';

/** The mark applyDeferredStyles looks for. */
const deferredStylesAttribute = 'data-deferred-styles';

/** Starts loading the app's script once the page has painted (at once in a hidden tab, which never paints). */
const loadAfterFirstPaint = (src: string) => `<script>
      (function () {
        function load() {
          var script = document.createElement('script');
          script.type = 'module';
          script.crossOrigin = '';
          script.src = ${JSON.stringify(src)};
          document.head.appendChild(script);
        }
        if (document.visibilityState === 'hidden') load();
        else requestAnimationFrame(function () { setTimeout(load); });
      })();
    </script>`;

/** The service worker's registration that the install plugin writes into the head. */
const workerRegistration = /\s*<script id="vite-plugin-pwa:inline-sw">[\s\S]*?<\/script>/;

/**
 * Keeps the built app from holding up the first paint: index.html draws the splash with its own
 * inline styles, so the style sheets load as "print" (not render-blocking), start-up switches them
 * on and waits for them before the app draws (applyDeferredStyles), and the script is asked for
 * only once that splash is on screen, leaving the slow link to the page itself until then.
 * Those style sheets and the page's own scripts stand at the end of the body: either in the head
 * has the parser stop there and the browser paint an empty page first, and the splash a frame later.
 * Runs after the install plugin (see vite.config.ts), so that its registration moves too.
 */
export function deferAppLoad(): Plugin {
  return {
    name: 'defer-app-load',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const match = entry.exec(html);
        if (!match) throw new Error('The built index.html has no module script to defer.');
        const styleSheet = /\s*<link rel="stylesheet"([^>]*)>/g;
        const styleSheets = [...html.matchAll(styleSheet)].map(([, attributes]) => `<link rel="stylesheet"${attributes} media="print" ${deferredStylesAttribute}>`);
        const registration = workerRegistration.exec(html)?.[0].trim() ?? '';
        const bodyEnd = [...styleSheets, loadAfterFirstPaint(match[1]!), registration].filter((part) => part !== '');
        const page = html
          .replace(entry, '')
          .replace(workerRegistration, '')
          .replace(styleSheet, '')
          .replace('</body>', `  ${bodyEnd.join('\n    ')}\n  </body>`);
        // Anything of the kind that some plugin writes in a way not known here fails the build, not the first paint.
        const left = /<script[^>]*>|<link rel="stylesheet"[^>]*>/.exec(page.slice(0, page.indexOf('<body')));
        if (left) throw new Error(`The built index.html keeps ${left[0]} in its head, which would hold up the splash's first paint.`);
        return page;
      },
    },
  };
}
