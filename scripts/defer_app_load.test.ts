import { describe, expect, it } from 'vitest';
import { deferAppLoad } from './defer_app_load';

const transform = (html: string) => (deferAppLoad().transformIndexHtml as { handler: (html: string) => string }).handler(html);

/** What the build hands over: the entry and its styles in the head, the install plugin's registration last. */
const built = `<!doctype html>
<html lang="en">
  <head>
    <style>html{background:#0d1b2a}</style>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  <link rel="manifest" href="/manifest.webmanifest"><script id="vite-plugin-pwa:inline-sw">register('/sw.js')</script></head>
  <body>
    <div id="root"><main class="first-paint-splash"><h1>Olvenna Quillet</h1></main></div>
  </body>
</html>`;

describe('the built page', () => {
  it('parses and paints its splash before any script, and asks for the app once it has', () => {
    const page = transform(built);
    const [head, body] = page.split('<body>') as [string, string];
    expect(head).not.toMatch(/<script|rel="stylesheet"/);
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const splash = body.indexOf('first-paint-splash');
    const styles = body.indexOf('<link rel="stylesheet" crossorigin href="/assets/index-abc.css" media="print" data-deferred-styles>');
    const loader = body.indexOf('"/assets/index-abc.js"');
    const registration = body.indexOf("register('/sw.js')");
    expect(splash).toBeGreaterThanOrEqual(0);
    expect(styles).toBeGreaterThan(splash);
    expect(loader).toBeGreaterThan(styles);
    expect(body.slice(loader, registration)).toContain('requestAnimationFrame');
    expect(registration).toBeGreaterThan(loader);
    expect(body.indexOf('</body>')).toBeGreaterThan(registration);
  });

  it.each([
    { built: 'no entry script to defer', html: built.replace(/<script type="module"[^>]*><\/script>/, ''), error: 'no module script' },
    {
      built: 'a script in the head that is not known here',
      html: built.replace('</head>', '<script src="/other.js"></script></head>'),
      error: 'keeps <script src="/other.js"> in its head',
    },
  ])('is refused when the build wrote $built', ({ html, error }) => {
    expect(() => transform(html)).toThrow(error);
  });
});
