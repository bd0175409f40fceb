/*
 * Checks that applyDeferredStyles switches marked sheets on and settles only after their load or
 * error events, which the test fires itself.
 */
import { describe, expect, it } from 'vitest';
import { applyDeferredStyles } from './apply_deferred_styles';

const deferredSheet = () => {
  // Without an href nothing loads, so `sheet` stays null and the function has to wait for events.
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'print';
  link.setAttribute('data-deferred-styles', '');
  document.head.append(link);
  return link;
};

describe('applyDeferredStyles', () => {
  it('switches the marked sheets on and waits until each has loaded or failed', async () => {
    const [loading, failing] = [deferredSheet(), deferredSheet()];
    let done = false;
    const applied = applyDeferredStyles(document).then(() => (done = true));
    expect([loading.media, failing.media]).toEqual(['all', 'all']);
    loading.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(done).toBe(false);
    failing.dispatchEvent(new Event('error'));
    await applied;
    expect(done).toBe(true);
    // A sheet left in the document would keep the next test waiting for its events.
    loading.remove();
    failing.remove();
  });

  it('resolves at once when nothing is deferred', async () => {
    await expect(applyDeferredStyles(document)).resolves.toBeUndefined();
  });
});
