/*
 * Pins the contract the change signals share: who is called, in which order, and what a throwing
 * or removed listener does to the others. The signals are driven through their own public methods,
 * with listeners that record their calls. The authentication signal has a rule of its own on top,
 * as it compares the session object before it notifies.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthStateNotifier } from '../auth/auth_state_notifier';
import { XpRefreshNotifier } from '../mission/xp_refresh_notifier';
import { ScrollRefreshNotifier } from '../scroll/scroll_refresh_notifier';
import { AuthenticatedStudent, AuthSession } from '../../data/models/auth_session';
import { Instant } from './instant';

/**
 * Builds a new object on each call, with equal contents, so the tests can tell identity from
 * equality.
 */
const session = () =>
  new AuthSession('access', 'refresh', Instant.fromEpochSeconds(0), new AuthenticatedStudent('id', 'Sam', 's@x.org', 'en', 'dark', 0));

describe('change signals', () => {
  it('calls the listeners registered when the notification starts, in the order added', () => {
    const signal = new XpRefreshNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    // The first listener changes the list while it is being notified. `second` is still called
    // although just removed, and `late` has to wait for the next notification, so one round works
    // on the listeners it started with.
    signal.addListener(() => {
      calls.push('first');
      signal.removeListener(second);
      signal.addListener(late);
    });
    signal.addListener(second);
    signal.notifyXpChanged();
    expect(calls).toEqual(['first', 'second']);
  });

  it('runs every listener on its own: one that throws is logged and neither stops the rest nor reaches the caller', () => {
    const signal = new AuthStateNotifier();
    const failure = new Error('listener broke');
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    signal.addListener(() => calls.push('first'));
    signal.addListener(() => {
      throw failure;
    });
    signal.addListener(() => calls.push('third'));
    expect(() => signal.setSession(session())).not.toThrow();
    expect(calls).toEqual(['first', 'third']);
    expect(logged).toHaveBeenCalledWith('[Olvenna] A change listener failed', failure);
    logged.mockRestore();
  });

  it.each([
    ['xp', () => new XpRefreshNotifier(), (s: XpRefreshNotifier) => s.notifyXpChanged()],
    ['scroll', () => new ScrollRefreshNotifier(), (s: ScrollRefreshNotifier) => s.notifyScrollChanged()],
  ] as const)('the %s signal notifies without listeners and stops calling a removed one', (_, make, bump) => {
    // The cast lets one body serve both signals; each `bump` calls only the method its own signal
    // has.
    const signal = make() as XpRefreshNotifier & ScrollRefreshNotifier;
    expect(() => bump(signal)).not.toThrow();
    let calls = 0;
    const listener = () => calls++;
    signal.addListener(listener);
    bump(signal);
    signal.removeListener(listener);
    // Removing a listener that is already gone must do nothing.
    signal.removeListener(listener);
    bump(signal);
    expect(calls).toBe(1);
  });

  it('notifies the auth state only when the session object changes', () => {
    const signal = new AuthStateNotifier();
    let calls = 0;
    signal.addListener(() => calls++);
    // Without a session, clearing and setting undefined both leave the state as it was, so neither
    // notifies.
    signal.clear();
    signal.setSession(undefined);
    expect(calls).toBe(0);

    const first = session();
    signal.setSession(first);
    signal.setSession(first);
    expect([calls, signal.session, signal.isAuthenticated]).toEqual([1, first, true]);

    // Equal contents in a new object count as a change, which takes the calls from 1 to 2.
    signal.setSession(session());
    expect(calls).toBe(2);

    signal.clear();
    expect([calls, signal.session, signal.isAuthenticated]).toEqual([3, null, false]);
  });
});
