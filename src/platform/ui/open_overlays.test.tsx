/*
 * Checks that the system back closes each kind of overlay through the shared `openOverlays` list.
 * Every overlay registers a closer in an effect while it is open; the tests call `closeNewest` in
 * place of a back press and then look at both the DOM and the list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AboutBox } from './about_box';
import { BottomSheet } from './bottom_sheet';
import { Menu } from './menu';
import { ModalDialog } from './modal_dialog';
import { openOverlays } from './open_overlays';

// The list of closers is module state shared by the tests; unmounting runs the effect cleanup that
// takes leftover closers off.
afterEach(cleanup);

type Overlay = (props: { open: boolean; onOpenChange: (open: boolean) => void }) => ReactNode;

const overlays: { name: string; overlay: Overlay }[] = [
  { name: 'dialog', overlay: (props) => <ModalDialog {...props} title="Scroll paired">Connected</ModalDialog> },
  { name: 'dialog that refuses a tap outside', overlay: (props) => <ModalDialog {...props} title="Scroll paired" dismissible={false}>Connected</ModalDialog> },
  { name: 'about box', overlay: (props) => <AboutBox {...props} applicationName="Olvenna Quillet" /> },
  { name: 'bottom sheet', overlay: (props) => <BottomSheet {...props} title="Language">Connected</BottomSheet> },
];

function Harness({ overlay }: { overlay: Overlay }) {
  const [open, setOpen] = useState(true);
  return overlay({ open, onOpenChange: setOpen });
}

describe('the system back with an overlay open', () => {
  it.each(overlays)('closes the $name', async ({ overlay }) => {
    render(<Harness overlay={overlay} />);
    await screen.findByRole('dialog');
    expect(openOverlays.any).toBe(true);
    // `act` applies the owner's state change before the DOM is checked; `void` drops the boolean,
    // so the callback returns nothing.
    act(() => void openOverlays.closeNewest());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(openOverlays.any).toBe(false);
  });

  it('closes an open menu without choosing an entry', async () => {
    const chosen: string[] = [];
    render(<Menu trigger={<button type="button">Language</button>} entries={[{ key: 'ar', label: 'Arabic', onSelect: () => chosen.push('ar') }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    // The first click only switches Menu to its lazily loaded popup, so the entry appears after
    // the import resolves.
    await screen.findByRole('menuitem', { name: 'Arabic' });
    act(() => void openOverlays.closeNewest());
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(chosen).toEqual([]);
    // The earlier call already took the menu's closer off, so the list is empty and nothing is
    // closed.
    expect(openOverlays.closeNewest()).toBe(false);
  });
});
