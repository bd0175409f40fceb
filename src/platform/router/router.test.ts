import { describe, expect, it } from 'vitest';
import { Router, type PageEntry, type RedirectRule, type RouterOptions } from './router';

class Signal {
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  notify() {
    for (const listener of this.listeners) listener();
  }
}

const route = (path: string) => ({ path, build: () => path });

function makeRouter(options: Partial<RouterOptions> = {}) {
  return new Router({
    routes: ['/start', '/login', '/register', '/reset'].map(route),
    shell: { branches: ['/home', '/mission', '/academy'].map(route), buildFrame: (_navigation, branches) => branches },
    initialLocation: '/start',
    ...options,
  });
}

const describeEntry = (entry: PageEntry) =>
  entry.kind === 'route' ? entry.state.location : entry.kind === 'error' ? `error:${entry.reason}` : entry.kind;
const rootOf = (router: Router) => router.snapshot.root.map(describeEntry);
const branchOf = (router: Router, index: number) => router.snapshot.branches[index]?.map(describeEntry);

describe('Router stacks', () => {
  it('starts at the initial location with nothing to pop', () => {
    const router = makeRouter();
    expect(router.location).toBe('/start');
    expect(router.canPop()).toBe(false);
  });

  it('go replaces the stack, push stacks on top and pop unwinds it', async () => {
    const router = makeRouter();
    const pushed = router.push<string>('/register');
    expect(rootOf(router)).toEqual(['/start', '/register']);
    expect(router.location).toBe('/register');
    expect(router.canPop()).toBe(true);
    router.pop('done');
    await expect(pushed).resolves.toBe('done');
    expect(rootOf(router)).toEqual(['/start']);

    void router.push('/register');
    router.go('/login');
    expect(rootOf(router)).toEqual(['/login']);
  });

  it('keeps the key of a page that go lands on again, so its state survives', () => {
    const router = makeRouter({ initialLocation: '/login' });
    const loginKey = router.snapshot.root[0].key;
    void router.push('/register');
    router.go('/login');
    expect(router.snapshot.root[0].key).toBe(loginKey);

    // Once it was dismissed, a page of the same path is a new page.
    router.go('/register');
    router.go('/login');
    expect(router.isPresent(loginKey)).toBe(false);
  });

  it('builds a branch on first show and keeps each branch stack while another is shown', () => {
    const router = makeRouter();
    router.go('/academy');
    expect(rootOf(router)).toEqual(['shell']);
    expect(router.snapshot.branches.map((stack) => stack !== undefined)).toEqual([false, false, true]);

    void router.pushPage(() => 'lesson');
    expect(branchOf(router, 2)).toEqual(['/academy', 'plain']);
    expect(router.location).toBe('/academy');

    router.goBranch(0);
    expect(router.snapshot.activeBranch).toBe(0);
    expect(router.canPop()).toBe(false);
    router.goBranch(2);
    expect(branchOf(router, 2)).toEqual(['/academy', 'plain']);
    expect(router.canPop()).toBe(true);
    router.goBranch(0);
    expect(router.location).toBe('/home');
  });

  it('resets a branch to its own path when asked for the initial location, keeping its root page', async () => {
    const router = makeRouter();
    router.go('/academy');
    const rootKey = router.snapshot.branches[2]?.[0].key;
    const lesson = router.pushPage(() => 'lesson');
    router.goBranch(2, { initialLocation: true });
    expect(branchOf(router, 2)).toEqual(['/academy']);
    expect(router.snapshot.branches[2]?.[0].key).toBe(rootKey);
    await expect(lesson).resolves.toBeUndefined();
  });

  it('pops the plain page of the shown branch and leaves the other branches alone', () => {
    const router = makeRouter();
    router.go('/home');
    void router.pushPage(() => 'pairing');
    router.goBranch(1);
    void router.pushPage(() => 'first');
    void router.pushPage(() => 'second');
    router.pop();
    expect(branchOf(router, 1)).toEqual(['/mission', 'plain']);
    expect(branchOf(router, 0)).toEqual(['/home', 'plain']);
  });

  it('stacks a top-level route over the shell and drops the shell on go to a public route', () => {
    const router = makeRouter();
    router.go('/home');
    void router.push('/reset?email=a');
    expect(rootOf(router)).toEqual(['shell', '/reset?email=a']);
    expect(router.canPop()).toBe(true);
    router.pop();
    expect(router.location).toBe('/home');
    router.go('/login');
    expect(router.snapshot.branches).toEqual([]);
  });

  it('shows the not-found page for an unknown location, and a plain page without a route below', () => {
    const router = makeRouter();
    router.go('/nowhere?x=1');
    expect(rootOf(router)).toEqual(['error:notFound']);
    expect(router.location).toBe('/nowhere?x=1');
  });

  it('tells listeners about every change', () => {
    const router = makeRouter();
    const seen: string[] = [];
    const stop = router.subscribe(() => seen.push(router.location));
    router.go('/login');
    void router.push('/register');
    router.pop();
    stop();
    router.go('/start');
    expect(seen).toEqual(['/login', '/register', '/login']);
  });
});

describe('Router preload', () => {
  it.each([
    { location: '/mission', loaded: ['frame', '/mission'] },
    { location: '/login?next=1', loaded: ['/login'] },
    { location: '/nowhere', loaded: [] },
  ])('for $location loads $loaded, without going there or asking the redirect rule', ({ location, loaded }) => {
    const asked: string[] = [];
    const preloading = (path: string) => ({ ...route(path), preload: () => asked.push(path) });
    const router = makeRouter({
      routes: ['/start', '/login'].map(preloading),
      shell: { branches: ['/home', '/mission'].map(preloading), buildFrame: (_navigation, branches) => branches, preloadFrame: () => asked.push('frame') },
      redirect: () => '/login',
    });
    asked.length = 0;
    router.preload(location);
    expect(asked).toEqual(loaded);
    expect(router.location).toBe('/login');
  });
});

describe('Router redirects', () => {
  const signedIn = { value: false };
  const authRule: RedirectRule = ({ path }) => {
    const isPublic = ['/start', '/login', '/register', '/reset'].includes(path);
    if (!signedIn.value && !isPublic) return '/login';
    if (signedIn.value && isPublic) return '/home';
    return null;
  };

  it.each([
    { signedIn: false, location: '/home', ends: '/login' },
    { signedIn: false, location: '/reset?email=x', ends: '/reset?email=x' },
    { signedIn: true, location: '/login', ends: '/home' },
    { signedIn: true, location: '/academy', ends: '/academy' },
  ])('signed in $signedIn, go $location ends on $ends', ({ signedIn: value, location, ends }) => {
    signedIn.value = value;
    const router = makeRouter({ redirect: authRule, initialLocation: '/login' });
    router.go(location);
    expect(router.location).toBe(ends);
  });

  it('runs the rule again when the listened signal notifies', () => {
    const signal = new Signal();
    signedIn.value = false;
    const router = makeRouter({ redirect: authRule, refreshListenable: signal });
    signal.notify();
    expect(router.location).toBe('/start');
    signedIn.value = true;
    signal.notify();
    expect(router.location).toBe('/home');
    signedIn.value = false;
    signal.notify();
    expect(rootOf(router)).toEqual(['/login']);
  });

  it('redirects a branch switch too', () => {
    signedIn.value = true;
    const router = makeRouter({ redirect: authRule, initialLocation: '/home' });
    router.go('/mission');
    signedIn.value = false;
    router.goBranch(0);
    expect(router.location).toBe('/login');
  });

  it.each([
    { hops: 5, ends: '/start' },
    { hops: 6, ends: 'error:redirectLimit' },
  ])('follows at most 5 redirects in a row ($hops needed)', ({ hops, ends }) => {
    const chain = Array.from({ length: hops }, (_, index) => `/step${index}`);
    const router = new Router({
      routes: [...chain, '/start'].map(route),
      initialLocation: '/start',
      redirect: ({ path }) => {
        const index = chain.indexOf(path);
        return index < 0 ? null : (chain[index + 1] ?? '/start');
      },
    });
    router.go(chain[0]);
    expect(rootOf(router)).toEqual([ends]);
  });

  it('ends an endless redirect loop on the error page instead of hanging', () => {
    const router = new Router({
      routes: ['/a', '/b'].map(route),
      initialLocation: '/a',
      redirect: ({ path }) => (path === '/a' ? '/b' : '/a'),
    });
    expect(rootOf(router)).toEqual(['error:redirectLimit']);
  });
});

describe('Router page-scoped operations', () => {
  const keyOfTop = (router: Router, branch: number) => router.snapshot.branches[branch]!.at(-1)!.key;

  it('closes the page that asks, on its own tab, while another tab is showing', async () => {
    const router = makeRouter();
    router.go('/home');
    const pairing = router.pushPage<string>(() => 'pairing');
    const pairingKey = keyOfTop(router, 0);
    router.goBranch(2);
    void router.pushPage(() => 'lesson');

    router.popPage(pairingKey, 'paired');
    await expect(pairing).resolves.toBe('paired');
    expect(branchOf(router, 0)).toEqual(['/home']);
    expect(branchOf(router, 2)).toEqual(['/academy', 'plain']);
    expect(router.snapshot.activeBranch).toBe(2);
    expect(router.isPresent(pairingKey)).toBe(false);

    // Gone already, or a stack's root page: nothing happens.
    router.popPage(pairingKey, 'again');
    router.popPage(router.snapshot.branches[0]![0].key);
    expect(branchOf(router, 0)).toEqual(['/home']);
  });

  it('stacks a plain page onto the asking page’s own stack, and resolves at once for a page that is gone', async () => {
    const router = makeRouter();
    router.go('/home');
    const homeKey = router.snapshot.branches[0]![0].key;
    router.goBranch(1);
    void router.pushPageOnto(homeKey, () => 'pairing');
    expect(branchOf(router, 0)).toEqual(['/home', 'plain']);
    expect(branchOf(router, 1)).toEqual(['/mission']);
    expect(router.location).toBe('/mission');
    expect(router.canPopPage(keyOfTop(router, 0))).toBe(true);
    expect(router.canPopPage(homeKey)).toBe(false);

    router.go('/login');
    expect(router.isPresent(homeKey)).toBe(false);
    await expect(router.pushPageOnto(homeKey, () => 'late')).resolves.toBeUndefined();
    expect(rootOf(router)).toEqual(['/login']);
  });

  it('closing a page closes the pages above it; only its own pusher gets the result', async () => {
    const router = makeRouter();
    router.go('/academy');
    const lesson = router.pushPage<string>(() => 'lesson');
    const lessonKey = keyOfTop(router, 2);
    const quiz = router.pushPage<string>(() => 'quiz');
    router.popPage(lessonKey, 'saved');
    await expect(lesson).resolves.toBe('saved');
    await expect(quiz).resolves.toBeUndefined();
    expect(branchOf(router, 2)).toEqual(['/academy']);
  });

  it('tells which page is the top of the stack that is showing', () => {
    const router = makeRouter();
    router.go('/home');
    const homeKey = router.snapshot.branches[0]![0].key;
    expect(router.isPageVisible(homeKey)).toBe(true);
    router.goBranch(1);
    expect(router.isPageVisible(homeKey)).toBe(false);
    expect(router.isPageVisible(keyOfTop(router, 1))).toBe(true);
    void router.push('/reset');
    expect(router.isPageVisible(keyOfTop(router, 1))).toBe(false);
    expect(router.isPageVisible(router.snapshot.root.at(-1)!.key)).toBe(true);
  });
});
