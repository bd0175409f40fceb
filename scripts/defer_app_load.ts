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

/**
 * Keeps the built app from holding up the first paint: index.html draws the splash with its own
 * inline styles, so the style sheets load as "print" (not render-blocking), start-up switches them
 * on and waits for them before the app draws (applyDeferredStyles), and the script is asked for
 * only once that splash is on screen, leaving the slow link to the page itself until then.
 */
export function deferAppLoad(): Plugin {
  return {
    name: 'defer-app-load',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const match = entry.exec(html);
        if (!match) throw new Error('The built index.html has no module script to defer.');
        return html
          .replace(entry, loadAfterFirstPaint(match[1]!))
          .replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="stylesheet"$1 media="print" ${deferredStylesAttribute}>`);
      },
    },
  };
}
