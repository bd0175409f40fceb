import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// The slot keeps what the stand-in offered for the whole run, so each case loads the modules afresh.
beforeEach(() => vi.resetModules());
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(globalThis, 'NDEFReader');
});

class BrowserReader extends EventTarget {
  async scan(): Promise<void> {}
}

it.each([
  ['without Web NFC, the stand-in reader goes in and its control shows in the slot', undefined, true],
  ['with a reader in place, the stand-in leaves it alone and the slot stays empty', BrowserReader, false],
])('%s', async (_case, browserReader, shown) => {
  if (browserReader) Object.assign(globalThis, { NDEFReader: browserReader });
  const { StandInNfcSlot } = await import('./stand_in_nfc_slot');
  const { installStandInNfc } = await import('./install_stand_in_nfc');
  const bodyBefore = document.body.childElementCount;
  render(
    <header>
      <StandInNfcSlot />
    </header>,
  );
  const header = document.querySelector('header')!;
  expect(header.childElementCount).toBe(0);

  act(installStandInNfc);
  expect(header.childElementCount).toBe(shown ? 1 : 0);
  expect(screen.queryByRole('button', { name: 'NFC stand-in' })?.closest('header') ?? null).toBe(shown ? header : null);
  // Nothing of the stand-in lands on the page outside the slot.
  expect(document.body.childElementCount).toBe(bodyBefore + 1);
  const reader = (globalThis as { NDEFReader?: unknown }).NDEFReader;
  if (shown) expect(reader).not.toBe(undefined);
  else expect(reader).toBe(BrowserReader);
});
