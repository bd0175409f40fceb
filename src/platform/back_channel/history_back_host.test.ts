import { describe, expect, it } from 'vitest';
import { HistoryBackHost } from './history_back_host';
import { MethodChannel } from './method_channel';

/** Session history as the browser keeps it for one tab: entries, a current index and popstate. */
class FakeBrowser {
  entries: { state: unknown; url: string }[];
  index: number;
  private listener: ((event: PopStateEvent) => void) | null = null;
  readonly location = { href: '' };

  constructor(entries: { state: unknown; url: string }[]) {
    this.entries = entries;
    this.index = entries.length - 1;
    this.location.href = entries[this.index].url;
  }

  get state() {
    return this.entries[this.index].state;
  }
  pushState(state: unknown, _unused: string, url?: string | URL | null) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: String(url ?? this.location.href) }];
    this.index += 1;
  }
  replaceState(state: unknown, _unused: string, url?: string | URL | null) {
    this.entries[this.index] = { state, url: String(url ?? this.location.href) };
  }
  go(delta: number) {
    this.index = Math.max(0, this.index + delta);
    this.location.href = this.entries[this.index].url;
  }
  addEventListener(_type: string, listener: (event: PopStateEvent) => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = null;
  }
  /** The user presses back: the browser moves and tells the page. */
  async back() {
    this.go(-1);
    this.listener?.({ state: this.state } as PopStateEvent);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const outside = { state: null, url: 'https://elsewhere.example/' };
const app = 'https://app.example/splash';

function start(entries: { state: unknown; url: string }[], answer: unknown) {
  const browser = new FakeBrowser(entries);
  const channel = new MethodChannel('olvenna/back');
  const asked: string[] = [];
  channel.setMethodCallHandler((method) => {
    asked.push(method);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  new HistoryBackHost(channel, browser, browser).start();
  return { browser, asked };
}

describe('HistoryBackHost', () => {
  it('puts one guard entry above the page it starts on', () => {
    const { browser } = start([outside, { state: null, url: app }], true);
    expect(browser.entries).toHaveLength(3);
    expect(browser.index).toBe(2);
  });

  it.each([
    { answer: true, case: 'handled: stays, guard back in place', index: 2, length: 3 },
    { answer: false, case: 'not handled: leaves the app', index: 0, length: 3 },
    { answer: 'yes', case: 'an answer other than true counts as not handled', index: 0, length: 3 },
    { answer: new Error('broken handler'), case: 'a failing handler counts as not handled', index: 0, length: 3 },
  ])('$case', async ({ answer, index, length }) => {
    const { browser, asked } = start([outside, { state: null, url: app }], answer);
    await browser.back();
    expect(asked).toEqual(['onBack']);
    expect(browser.index).toBe(index);
    expect(browser.entries).toHaveLength(length);
  });

  it('after a reload on the guard entry, leaving goes past the earlier load as well', async () => {
    const first = start([outside, { state: null, url: app }], true).browser;
    // Reload: the same entries, a fresh document on the guard entry.
    const reloaded = new FakeBrowser(first.entries.map((entry) => ({ ...entry })));
    const channel = new MethodChannel('olvenna/back');
    channel.setMethodCallHandler(() => false);
    new HistoryBackHost(channel, reloaded, reloaded).start();
    expect(reloaded.entries).toHaveLength(4);
    await reloaded.back();
    expect(reloaded.entries[reloaded.index]).toEqual(outside);
  });

  it.each([
    { answer: true, ends: 'on the guard', index: 2 },
    { answer: false, ends: 'outside the app', index: 0 },
  ])('back from an entry pushed above the guard asks too, and ends $ends', async ({ answer, index }) => {
    const { browser, asked } = start([outside, { state: null, url: app }], answer);
    browser.pushState(null, '', `${app}#`);
    await browser.back();
    expect(asked).toEqual(['onBack']);
    expect(browser.index).toBe(index);
  });

  it('asks nothing for an entry that is not its own', async () => {
    const { browser, asked } = start([outside, { state: null, url: app }], true);
    browser.go(-1);
    await browser.back();
    expect(asked).toEqual([]);
  });
});
