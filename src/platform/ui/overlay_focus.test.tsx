/*
 * Checks that overlays take focus on opening and return it to the button that opened them. A
 * harness opens each overlay from state, a simulated user clicks its opener, and the tests compare
 * `document.activeElement` before and after closing.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AboutBox } from './about_box';
import { BottomSheet, BottomSheetRow } from './bottom_sheet';
import { ModalDialog } from './modal_dialog';

afterEach(cleanup);

type Overlay = (props: { open: boolean; close: () => void }) => ReactNode;

/** Opened from code (no trigger of its own), as the screens open them after their own buttons. */
function Harness({ overlay: OverlayView }: { overlay: Overlay }) {
  // Starts closed, so that the opener holds focus at the moment the overlay opens.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button">Before</button>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <OverlayView open={open} close={() => setOpen(false)} />
    </>
  );
}

/**
 * `closeWith` must be the accessible name of a button inside the overlay that closes it.
 */
const overlays: { name: string; overlay: Overlay; closeWith: string }[] = [
  {
    name: 'dialog',
    closeWith: 'Continue',
    // `next` is the state asked for: false calls `close`, true does nothing.
    overlay: ({ open, close }) => (
      <ModalDialog open={open} onOpenChange={(next) => !next && close()} title="Scroll paired" actions={<button onClick={close}>Continue</button>} />
    ),
  },
  {
    name: 'about box',
    closeWith: 'Close',
    // The name `Close` comes from the toolkit's `texts.close`, not from a prop given here.
    overlay: ({ open, close }) => <AboutBox open={open} onOpenChange={(next) => !next && close()} applicationName="Olvenna Quillet" />,
  },
  {
    name: 'bottom sheet',
    closeWith: 'Arabic',
    overlay: ({ open, close }) => (
      <BottomSheet open={open} onOpenChange={(next) => !next && close()} title="Language">
        <BottomSheetRow label="English" onSelect={close} />
        <BottomSheetRow label="Arabic" onSelect={close} />
      </BottomSheet>
    ),
  },
];

describe('overlay focus', () => {
  it.each(overlays)('the $name takes focus when it opens and gives it back to its opener when it closes', async ({ overlay, closeWith }) => {
    const user = userEvent.setup();
    render(<Harness overlay={overlay} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // Unlike a bare click event, user-event's click also moves focus to the button, which makes it
    // the opener to return to.
    await user.click(opener);
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));

    // A plain click: the sheet's drag handling needs pointer capture, which the test DOM lacks.
    act(() => screen.getByRole('button', { name: closeWith }).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The harness also has a `Before` button, so focus landing on just any button would not pass.
    expect(document.activeElement).toBe(opener);
  });

  it('gives focus back after the escape key too', async () => {
    const user = userEvent.setup();
    // The first entry is the modal dialog, dismissible by default; one that refuses escape would
    // stay open and fail the wait below.
    render(<Harness overlay={overlays[0].overlay} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await user.click(opener);
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});
