/**
 * Switches on the style sheets that the page loads without blocking its first paint (marked with
 * `data-deferred-styles`, media "print") and resolves once each has loaded or failed, so the app
 * never draws unstyled. The development server injects its styles itself and marks none.
 */
export async function applyDeferredStyles(document: Document): Promise<void> {
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-deferred-styles]')];
  await Promise.all(
    sheets.map((link) => {
      const loaded = link.sheet !== null ? Promise.resolve() : new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
      });
      link.media = 'all';
      return loaded;
    }),
  );
}
