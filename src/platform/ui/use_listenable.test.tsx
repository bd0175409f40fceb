/*
 * Runs both hooks in one small component against a hand-written signal, through mount, a redraw
 * and unmount. The component hands its state setter and its mounted check to outer variables, so
 * the test can drive it from outside.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useListenable, type Listenable } from './use_listenable';
import { useMounted } from './use_mounted';

afterEach(cleanup);

class Signal implements Listenable {
  readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  notify() {
    // Goes over a copy, so a listener added during a round is first called in the next one.
    for (const listener of [...this.listeners]) listener();
  }
}

describe('useListenable and useMounted', () => {
  it('call the latest render’s listener while mounted, and tell when the component is gone', () => {
    const signal = new Signal();
    const heard: string[] = [];
    // Starts out answering true, so the false expected at the end can only come from the hook.
    let isMounted: () => boolean = () => true;
    let rename: (name: string) => void = () => undefined;
    function Listener() {
      const [name, setName] = useState('first');
      rename = setName;
      isMounted = useMounted();
      useListenable(signal, () => heard.push(name));
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Listener />
      </StrictMode>,
    );
    act(() => signal.notify());
    act(() => rename('second'));
    act(() => signal.notify());
    // One entry for each notification: a subscription left over from StrictMode's first mount
    // would add duplicates, and a listener kept from the first render would give 'first' twice.
    expect(heard).toEqual(['first', 'second']);
    expect(isMounted()).toBe(true);

    unmount();
    signal.notify();
    expect(heard).toEqual(['first', 'second']);
    expect(signal.listeners.size).toBe(0);
    expect(isMounted()).toBe(false);
  });
});
