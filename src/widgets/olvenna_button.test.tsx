import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OlvennaButton } from './olvenna_button';

afterEach(cleanup);

describe('OlvennaButton', () => {
  it.each([
    { case: 'busy with an action', busy: true, withAction: true, disabled: 'aria', spinner: true, runs: 0 },
    { case: 'not busy without an action', busy: false, withAction: false, disabled: 'attribute', spinner: false, runs: 0 },
    { case: 'not busy with an action', busy: false, withAction: true, disabled: 'no', spinner: false, runs: 1 },
  ])('$case', ({ busy, withAction, disabled, spinner, runs }) => {
    const action = vi.fn();
    render(<OlvennaButton label="Save password" busy={busy} action={withAction ? action : undefined} />);
    const button = screen.getByRole('button', { name: 'Save password' });
    expect((button as HTMLButtonElement).disabled).toBe(disabled === 'attribute');
    expect(button.getAttribute('aria-disabled')).toBe(disabled === 'aria' ? 'true' : null);
    // Drawn, but not read out as a second thing beside the busy button.
    expect(button.querySelector('[role="progressbar"]') !== null).toBe(spinner);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('keeps the focus of the student who pressed it while it is busy', () => {
    const { rerender } = render(<OlvennaButton label="Log in" action={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Log in' });
    button.focus();
    rerender(<OlvennaButton label="Log in" action={() => undefined} busy />);
    expect(document.activeElement).toBe(button);
  });
});
