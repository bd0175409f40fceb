/*
 * Checks the order in which BackDispatcher answers a back press: open overlays, then the page
 * stack, then the switch to the first tab, and last the platform. The dispatcher is tried
 * directly, over a method channel, and through forRouter with overlays opened by the real
 * useClosedByBack hook. Actions append their names to a list, so the tests see which one ran as
 * well as the answer.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../platform/back_channel/method_channel';
import { useClosedByBack } from '../../platform/ui/open_overlays';
import { BackDispatcher } from './back_dispatcher';

// The tab fields are static and would carry over into the next test. cleanup unmounts the rendered
// hooks, among them the sheet that the overlay test leaves open.
afterEach(() => {
  cleanup();
  BackDispatcher.activeTabIndex = null;
  BackDispatcher.goToFirstTab = null;
});

/**
 * Passes canPop and pop straight to the constructor, so open overlays play no part here.
 */
function situation(canPop: boolean, activeTabIndex: number | null, withFirstTabAction = true) {
  const calls: string[] = [];
  BackDispatcher.activeTabIndex = activeTabIndex;
  BackDispatcher.goToFirstTab = withFirstTabAction ? () => calls.push('firstTab') : null;
  const dispatcher = new BackDispatcher(
    () => canPop,
    () => calls.push('pop'),
  );
  return { dispatcher, calls };
}

describe('BackDispatcher.handleBack', () => {
  // The tab counts only when nothing can be popped: tab 2 with a pushed page pops, tab 3 without
  // one switches, and tab 0 or null answers false.
  it.each([
    { case: 'a page pushed on the academy tab', canPop: true, tab: 2, answer: true, calls: ['pop'] },
    { case: 'a page pushed on the home tab', canPop: true, tab: 0, answer: true, calls: ['pop'] },
    { case: 'a page pushed over a public screen', canPop: true, tab: null, answer: true, calls: ['pop'] },
    { case: 'nothing pushed on the leaderboard tab', canPop: false, tab: 3, answer: true, calls: ['firstTab'] },
    { case: 'nothing pushed on the home tab', canPop: false, tab: 0, answer: false, calls: [] },
    { case: 'a public screen with nothing below', canPop: false, tab: null, answer: false, calls: [] },
  ])('$case: answers $answer', ({ canPop, tab, answer, calls: expected }) => {
    const { dispatcher, calls } = situation(canPop, tab);
    expect(dispatcher.handleBack()).toBe(answer);
    expect(calls).toEqual(expected);
  });

  // The press counts as handled although nothing happens, so the platform does not act on it while
  // another tab is showing.
  it('still answers true on another tab when the frame has not published its action', () => {
    const { dispatcher, calls } = situation(false, 4, false);
    expect(dispatcher.handleBack()).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe('BackDispatcher on its channel', () => {
  it.each([
    { method: 'onBack', answer: true },
    { method: 'onBackPressed', answer: false },
    { method: 'popRoute', answer: false },
  ])('answers $method with $answer', async ({ method, answer }) => {
    const channel = new MethodChannel('olvenna/back');
    // With a page to pop, handleBack would answer true, so a false answer shows that the method
    // name alone turned the call away.
    situation(true, 1).dispatcher.attach(channel);
    await expect(channel.invokeMethod(method)).resolves.toBe(answer);
  });

  it('forRouter pops the stack that is showing', () => {
    const popped: string[] = [];
    const dispatcher = BackDispatcher.forRouter({ canPop: () => true, pop: () => popped.push('top') });
    expect(dispatcher.handleBack()).toBe(true);
    expect(popped).toEqual(['top']);
  });

  it.each([
    { case: 'on another tab', canPop: false, tab: 3 },
    { case: 'above a pushed page', canPop: true, tab: 2 },
    { case: 'on a public screen with nothing below', canPop: false, tab: null },
  ])('closes open overlays, newest first, before anything else $case', ({ canPop, tab }) => {
    const calls: string[] = [];
    BackDispatcher.activeTabIndex = tab;
    BackDispatcher.goToFirstTab = () => calls.push('firstTab');
    const dispatcher = BackDispatcher.forRouter({ canPop: () => canPop, pop: () => calls.push('pop') });
    // The close callback only records its name; the overlay stays open until it is rendered again
    // with open false.
    const overlay = (name: string) =>
      renderHook(({ open }) => useClosedByBack(open, () => calls.push(`close ${name}`)), { initialProps: { open: true } });
    overlay('sheet');
    const menu = overlay('menu');

    expect(dispatcher.handleBack()).toBe(true);
    expect(calls).toEqual(['close menu']);
    // Takes the menu off the open overlays as its owner would after closing it, which leaves the
    // sheet as the newest for the next press.
    menu.rerender({ open: false });
    expect(dispatcher.handleBack()).toBe(true);
    expect(calls).toEqual(['close menu', 'close sheet']);
  });

  it('leaves a closed overlay out', () => {
    const calls: string[] = [];
    const dispatcher = BackDispatcher.forRouter({ canPop: () => false, pop: () => calls.push('pop') });
    const sheet = renderHook(({ open }) => useClosedByBack(open, () => calls.push('close')), { initialProps: { open: true } });
    sheet.rerender({ open: false });
    // With no overlay open, nothing to pop and the tab index reset to null, the press is left to
    // the platform.
    expect(dispatcher.handleBack()).toBe(false);
    sheet.unmount();
    expect(calls).toEqual([]);
  });
});
