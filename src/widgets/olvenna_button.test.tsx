import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OlvennaButton } from './olvenna_button';

afterEach(cleanup);

describe('OlvennaButton', () => {
  it.each([
    { case: 'busy with an action', busy: true, withAction: true, enabled: false, spinner: true, runs: 0 },
    { case: 'not busy without an action', busy: false, withAction: false, enabled: false, spinner: false, runs: 0 },
    { case: 'not busy with an action', busy: false, withAction: true, enabled: true, spinner: false, runs: 1 },
  ])('$case', ({ busy, withAction, enabled, spinner, runs }) => {
    const action = vi.fn();
    render(<OlvennaButton label="Save password" busy={busy} action={withAction ? action : undefined} />);
    const button = screen.getByRole('button', { name: 'Save password' });
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(runs);
  });
});
