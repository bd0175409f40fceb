/*
 * Checks when PullToRefresh calls `onRefresh` and when it shows its indicator, by sending touch
 * events to the drawn area. The first group covers refreshes started by a pull, the second those
 * its owner announces through `refreshing`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

function pull(distance: number) {
  // The touches go to the element directly around the rows, so the rows must stay its direct
  // children.
  const area = screen.getByText('rows').parentElement!;
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  // The finger goes from 100 to 100 plus the distance: a pull of 40 ends at 140 and must do
  // nothing, one of 120 ends at 220 and must refresh.
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  it.each([
    { case: 'a short pull does nothing', distance: 40, refreshes: 0 },
    { case: 'a pull past the trigger refreshes once', distance: 120, refreshes: 1 },
  ])('$case', ({ distance, refreshes }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh} label="Rows">
        <p>rows</p>
      </PullToRefresh>,
    );
    pull(distance);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('shows its indicator while the refresh runs and ignores pulls meanwhile', async () => {
    // Replaced by the promise's `resolve` once `onRefresh` runs, so the test decides when the
    // refresh ends.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh} label="Rows">
        <p>rows</p>
      </PullToRefresh>,
    );
    pull(120);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    pull(120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise's followers run and redraw before the indicator is looked
    // for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });
});

describe('PullToRefresh refreshing from outside', () => {
  it('shows the indicator while its owner refreshes and takes no pull meanwhile', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { rerender } = render(
      <PullToRefresh onRefresh={onRefresh} label="Rows" refreshing>
        <p>rows</p>
      </PullToRefresh>,
    );
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    pull(120);
    expect(onRefresh).not.toHaveBeenCalled();
    // Dropping `refreshing` is how the owner says it has finished.
    rerender(
      <PullToRefresh onRefresh={onRefresh} label="Rows">
        <p>rows</p>
      </PullToRefresh>,
    );
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });
});
