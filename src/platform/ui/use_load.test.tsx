/*
 * Drives the loading hook with promises the test settles by hand, so it decides which of several
 * overlapping loads answers first. A small component draws the state as one line of text, which
 * the assertions read. StrictMode runs the mount effect twice, so two loads are pending after the
 * first render and only the later one counts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoad, type LoadState } from './use_load';

afterEach(cleanup);

/** Loads answered in the order the test chooses. */
function scriptedLoads() {
  const pending: { resolve(value: string): void; reject(error: unknown): void }[] = [];
  // Each call appends its own pair of settlers, so an index in `pending` is the order in which the
  // loads started.
  const load = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

const describeState = (state: LoadState<string>) =>
  state.status === 'loaded' ? `loaded ${state.value}` : state.status === 'failed' ? `failed ${String(state.error)}` : `loading ${state.previous ?? '-'}`;

function renderLoader(load: () => Promise<string>) {
  const seen: { reload(): void } = { reload: () => undefined };
  function Loader() {
    const { state, reload } = useLoad(load);
    seen.reload = reload;
    return <output>{describeState(state)}</output>;
  }
  const view = render(
    <StrictMode>
      <Loader />
    </StrictMode>,
  );
  return { ...view, reload: () => act(() => seen.reload()) };
}

/**
 * An output element has the implicit role "status".
 */
const shown = () => screen.getByRole('status').textContent;

describe('useLoad', () => {
  it('loads on mount; on reload keeps the last value meanwhile and lets the newest load win', async () => {
    const { load, pending } = scriptedLoads();
    const { reload } = renderLoader(load);
    expect(shown()).toBe('loading -');
    await act(async () => pending.at(-1)!.resolve('first'));
    expect(shown()).toBe('loaded first');

    reload();
    const older = pending.at(-1)!;
    reload();
    const newer = pending.at(-1)!;
    // The second reload found the state already loading and left it as it was, so the value kept
    // by the first reload is still there.
    expect(shown()).toBe('loading first');
    await act(async () => newer.resolve('newest'));
    // The two mounts and the clean-up between them bring the run counter to 3, so the reloads are
    // runs 4 and 5; run 4 fails while the counter stands at 5 and is dropped.
    await act(async () => older.reject(new Error('late failure')));
    expect(shown()).toBe('loaded newest');

    reload();
    // A plain string, because String() of an Error would read "Error: offline".
    await act(async () => pending.at(-1)!.reject('offline'));
    expect(shown()).toBe('failed offline');
  });

  it('drops the outcome of a load whose component was unmounted (StrictMode’s first mount)', async () => {
    const { load, pending } = scriptedLoads();
    renderLoader(load);
    expect(pending).toHaveLength(2);
    await act(async () => pending[0].resolve('from the unmounted one'));
    expect(shown()).toBe('loading -');
    await act(async () => pending[1].resolve('mine'));
    expect(shown()).toBe('loaded mine');
  });
});
