/*
 * Checks which ways of closing ModalDialog honours, through a harness that holds the open state as
 * a real owner would: escape depends on `dismissible`, the dialog's own action does not.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModalDialog } from './modal_dialog';

// The case that refuses escape ends with its dialog still open; left mounted, it would give the
// next `getByRole('dialog')` two matches.
afterEach(cleanup);

function Harness({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <ModalDialog open={open} onOpenChange={setOpen} title="Scroll paired" dismissible={dismissible} actions={<button onClick={() => setOpen(false)}>Continue</button>}>
      <p>Connected</p>
    </ModalDialog>
  );
}

describe('ModalDialog', () => {
  it.each([
    { dismissible: true, openAfterEscape: false },
    { dismissible: false, openAfterEscape: true },
  ])('dismissible $dismissible: escape leaves it open $openAfterEscape', ({ dismissible, openAfterEscape }) => {
    render(<Harness dismissible={dismissible} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog') !== null).toBe(openAfterEscape);
  });

  it('closes through its own action even when it refuses outside dismissal', () => {
    render(<Harness dismissible={false} />);
    // The action sets the owner's state directly, so `refuse` is not involved.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
