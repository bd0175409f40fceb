import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAction } from './use_action';

afterEach(cleanup);

/** Works answered in the order the test chooses; every outcome the action hears is logged. */
function renderAction(options?: { overlapping: boolean }) {
  const pending: { resolve(value: string): void; reject(error: unknown): void }[] = [];
  const heard: string[] = [];
  const seen: { start(): void } = { start: () => undefined };
  function Action() {
    const { busy, run } = useAction(options);
    seen.start = () =>
      void run(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })), {
        onSuccess: (value) => heard.push(`done ${value}`),
        onFailure: (error) => heard.push(`failed ${String(error)}`),
      });
    return <output>{busy ? 'busy' : 'idle'}</output>;
  }
  const view = render(
    <StrictMode>
      <Action />
    </StrictMode>,
  );
  return { ...view, pending, heard, start: () => act(() => seen.start()) };
}

const shown = () => screen.getByRole('status').textContent;

describe('useAction', () => {
  it.each([
    ['succeeds', (work: { resolve(value: string): void }) => work.resolve('saved'), 'done saved'],
    ['fails', (work: { reject(error: unknown): void }) => work.reject(new Error('offline')), 'failed Error: offline'],
  ])('is busy while the work runs and hears once when it %s', async (_, settle, heard) => {
    const action = renderAction();
    action.start();
    expect(shown()).toBe('busy');
    await act(async () => settle(action.pending[0]!));
    expect(shown()).toBe('idle');
    expect(action.heard).toEqual([heard]);
  });

  it('starts no second run while one is under way, and runs again once it has ended', async () => {
    const action = renderAction();
    action.start();
    action.start();
    expect(action.pending).toHaveLength(1);
    await act(async () => action.pending[0]!.resolve('first'));
    action.start();
    expect(action.pending).toHaveLength(2);
  });

  it('with overlapping runs starts every one, each hearing its own outcome, and is busy until the last has ended', async () => {
    const action = renderAction({ overlapping: true });
    action.start();
    action.start();
    expect(action.pending).toHaveLength(2);
    await act(async () => action.pending[1]!.reject(new Error('second')));
    expect(shown()).toBe('busy');
    await act(async () => action.pending[0]!.resolve('first'));
    expect(shown()).toBe('idle');
    expect(action.heard).toEqual(['failed Error: second', 'done first']);
  });

  it('tells a screen that is gone nothing', async () => {
    const action = renderAction();
    action.start();
    action.unmount();
    await act(async () => action.pending[0]!.reject(new Error('late')));
    expect(action.heard).toEqual([]);
  });
});
