/**
 * Milliseconds since the page first painted anything (the splash drawn by index.html itself), or 0
 * when the browser has not painted yet or does not tell. A screen shown for a fixed time from the
 * first paint waits only for the rest of it, not again from when the script ran.
 */
export function millisecondsSinceFirstPaint(): number {
  const [firstPaint] = typeof performance.getEntriesByName === 'function' ? performance.getEntriesByName('first-contentful-paint', 'paint') : [];
  return firstPaint === undefined ? 0 : Math.max(0, performance.now() - firstPaint.startTime);
}
