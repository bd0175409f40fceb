import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { retryableLazy } from '../ui/retryable_lazy';
import { usePageNavigator, type PageNavigator } from './page_navigator';
import { usePageVisible } from './page_visibility';
import { Router } from './router';
import { RouterView } from './router_view';

afterEach(cleanup);

const failedPage = (retry: () => void) => (
  <div role="alert">
    failed <button onClick={retry}>Retry</button>
  </div>
);

function Page({ title, onNavigator }: { title: string; onNavigator?: (navigator: PageNavigator) => void }) {
  const navigator = usePageNavigator();
  onNavigator?.(navigator);
  const visible = usePageVisible();
  return (
    <section>
      <h1>{title}</h1>
      <output aria-label={`${title} visible`}>{String(visible)}</output>
      <button onClick={() => void navigator.pushPage(() => <Page title={`${title} child`} />)}>open from {title}</button>
      <button onClick={() => navigator.pop()}>close {title}</button>
    </section>
  );
}

function renderRouter(branches: Record<string, () => ReactNode>) {
  const router = new Router({
    routes: [{ path: '/login', build: () => <Page title="login" /> }],
    shell: { branches: Object.entries(branches).map(([path, build]) => ({ path, build })), buildFrame: (_navigation, pages) => pages },
    initialLocation: Object.keys(branches)[0],
  });
  render(<RouterView router={router} failedPage={failedPage} pendingPage={<p>pending</p>} />);
  return router;
}

const visibleText = (title: string) => screen.getByLabelText(`${title} visible`, { selector: 'output' }).textContent;

describe('RouterView pages', () => {
  it('gives each page a navigator bound to its own stack, and tells it when it is seen', async () => {
    let homeChild: PageNavigator | undefined;
    const router = renderRouter({
      '/home': () => <Page title="home" />,
      '/mission': () => <Page title="mission" />,
    });
    await userEvent.click(screen.getByText('open from home'));
    act(() => void router.pushPage(() => <Page title="pairing" onNavigator={(navigator) => (homeChild = navigator)} />));
    expect(visibleText('pairing')).toBe('true');
    expect(visibleText('home')).toBe('false');

    act(() => router.goBranch(1));
    expect(visibleText('pairing')).toBe('false');
    expect(visibleText('mission')).toBe('true');
    act(() => void router.pushPage(() => <Page title="mission page" />));

    // The pairing page finishes after the switch: it closes itself, not the mission tab's page.
    expect(homeChild!.canPop()).toBe(true);
    act(() => homeChild!.pop('paired'));
    expect(homeChild!.isPresent()).toBe(false);
    expect(homeChild!.canPop()).toBe(false);
    expect(screen.getByText('mission page')).toBeTruthy();
    expect(router.snapshot.branches[0]).toHaveLength(2);

    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(visibleText('mission page')).toBe('false');
    state = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(visibleText('mission page')).toBe('true');
  });

  it('moves focus to the new page’s heading, and back to the opener when that page closes', async () => {
    const user = userEvent.setup();
    let deliver: (chunk: { default: () => ReactNode }) => void = () => undefined;
    const LazyPage = retryableLazy(() => new Promise<{ default: () => ReactNode }>((resolve) => (deliver = resolve)), (module) => module.default);
    const router = renderRouter({ '/home': () => <Page title="home" />, '/mission': () => <LazyPage /> });

    await user.click(screen.getByText('open from home'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'home child' }));
    await user.click(screen.getByText('close home child'));
    expect(document.activeElement).toBe(screen.getByText('open from home'));

    // A lazily loaded page draws its heading later; focus follows it there.
    act(() => router.goBranch(1));
    expect(screen.getByText('pending')).toBeTruthy();
    await act(async () => deliver({ default: () => <Page title="mission" /> }));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'mission' }));
  });
});

describe('RouterView lazily loaded code', () => {
  it('draws a preloaded page and frame at once, and waits with the pending page for those not in yet', async () => {
    const chunk = <T,>(value: T) => {
      let deliver: () => void = () => undefined;
      const delivered = new Promise<{ default: T }>((resolve) => (deliver = () => resolve({ default: value })));
      return { load: () => delivered, deliver };
    };
    const frameChunk = chunk(({ children }: { children: ReactNode }) => <div data-testid="frame">{children}</div>);
    const homeChunk = chunk(() => <Page title="home" />);
    const missionChunk = chunk(() => <Page title="mission" />);
    const Frame = retryableLazy(frameChunk.load, (module) => module.default);
    const Home = retryableLazy(homeChunk.load, (module) => module.default);
    const Mission = retryableLazy(missionChunk.load, (module) => module.default);
    const router = new Router({
      routes: [{ path: '/splash', build: () => <Page title="splash" /> }],
      shell: {
        branches: [
          { path: '/home', build: () => <Home />, preload: Home.preload },
          { path: '/mission', build: () => <Mission />, preload: Mission.preload },
        ],
        buildFrame: (_navigation, pages) => <Frame>{pages}</Frame>,
        preloadFrame: Frame.preload,
      },
      initialLocation: '/splash',
    });
    render(<RouterView router={router} failedPage={failedPage} pendingPage={<p>pending</p>} />);

    router.preload('/home');
    await act(async () => {
      frameChunk.deliver();
      homeChunk.deliver();
    });
    act(() => router.go('/home'));
    expect(screen.getByTestId('frame')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'home' }));
    expect(screen.queryByText('pending')).toBeNull();

    act(() => router.goBranch(1));
    expect(screen.getByText('pending')).toBeTruthy();
    await act(async () => missionChunk.deliver());
    expect(screen.getByRole('heading', { name: 'mission' })).toBeTruthy();
  });
});

describe('RouterView error boundaries', () => {
  it('shows a failing page’s fallback while the other pages stay usable, and Retry draws it again', async () => {
    const user = userEvent.setup();
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('no backend');
      return <Page title="mission" />;
    }
    const router = renderRouter({ '/home': () => <Page title="home" />, '/mission': () => <Fragile /> });
    silenceReactErrorLog();
    act(() => router.goBranch(1));
    expect(screen.getByRole('alert').textContent).toContain('failed');

    act(() => router.goBranch(0));
    await user.click(screen.getByText('open from home'));
    expect(screen.getByRole('heading', { name: 'home child' })).toBeTruthy();

    act(() => router.goBranch(1));
    broken = false;
    await user.click(screen.getByText('Retry'));
    expect(screen.getByRole('heading', { name: 'mission' })).toBeTruthy();
  });

  it('loads a chunk that failed again on Retry, and only then', async () => {
    const user = userEvent.setup();
    let online = false;
    let loads = 0;
    const LazyPage = retryableLazy(async () => {
      loads += 1;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <Page title="mission" /> };
    }, (module) => module.default);
    silenceReactErrorLog();
    renderRouter({ '/mission': () => <LazyPage /> });
    await screen.findByRole('alert');
    expect(loads).toBe(1);

    await user.click(screen.getByText('Retry'));
    await screen.findByRole('alert');
    expect(loads).toBe(2);

    online = true;
    await user.click(screen.getByText('Retry'));
    expect(await screen.findByRole('heading', { name: 'mission' })).toBeTruthy();
    expect(loads).toBe(3);
  });
});

/** React reports every error a boundary catches on the console; these are expected here. */
function silenceReactErrorLog() {
  const original = console.error;
  console.error = () => undefined;
  onTestFinished(() => {
    console.error = original;
  });
}
