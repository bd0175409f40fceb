/*
 * Turns the router's snapshot into nested layers of React elements. Each router commit notifies
 * the subscription and redraws from the top-level stack, where the shell entry expands into the
 * tab frame with one more stack per built branch. Visibility travels down the same path: a page is
 * shown only when it tops its own stack and the stacks around it are shown. Page key and route
 * state reach the page's components through context.
 */
import { memo, Suspense, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary, type ErrorFallback } from '../ui/error_boundary';
import { PageNotFoundView } from './page_not_found_view';
import { usePageFocus } from './page_focus';
import type { PageEntry, Router, RouterSnapshot, ShellNavigation } from './router';
import { PageKeyContext, RouteStateContext, RouterContext } from './router_context';
import { routeStateOf, type RouteState } from './route_state';
import { showLocationInAddressBar } from './address_bar';
import styles from './router_view.module.css';

/** What every page is drawn in. */
interface PageFrame {
  /** Shown while a lazily loaded page is still on its way. */
  readonly pendingPage: ReactNode;
  /** Shown in place of a page that failed to draw (or whose chunk failed to load), with a retry. */
  readonly failedPage: ErrorFallback;
}

/**
 * Draws the router's stacks: every page stays mounted, only the top of the visible stack is shown.
 * Each page has its own error boundary, so a failing page leaves the tab bar and the other pages usable.
 */
export function RouterView({ router, pendingPage = null, failedPage }: { router: Router; pendingPage?: ReactNode; failedPage: ErrorFallback }) {
  // The router replaces its snapshot object on commit and otherwise returns the same one, as this
  // hook requires; a getter building a new object per call would redraw endlessly.
  const snapshot = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.snapshot,
  );
  useEffect(() => showLocationInAddressBar(router, window.history, window.location), [router]);
  // Keeps one object while both props are unchanged, since a new frame would defeat the memo on
  // PageLayer.
  const frame = useMemo<PageFrame>(() => ({ pendingPage, failedPage }), [pendingPage, failedPage]);
  // False when a route is stacked above the shell, for example [shell, login]; the active tab's
  // top page then counts as covered too.
  const rootShown = snapshot.root.at(-1)?.kind === 'shell';
  return (
    <RouterContext.Provider value={router}>
      <PageStack entries={snapshot.root} shown frame={frame} renderShell={() => <Shell snapshot={snapshot} router={router} frame={frame} shown={rootShown} />} />
    </RouterContext.Provider>
  );
}

function Shell({ snapshot, router, frame, shown }: { snapshot: RouterSnapshot; router: Router; frame: PageFrame; shown: boolean }) {
  const active = snapshot.activeBranch;
  // Keeps its identity until the active branch or the router changes, so a frame can use it as a
  // memo or effect dependency.
  const navigation = useMemo<ShellNavigation>(
    () => ({ currentIndex: active, goBranch: (index, options) => router.goBranch(index, options) }),
    [router, active],
  );
  const shell = router.shell;
  // Has to stay below the hook above, because hooks must run in the same order on every draw.
  if (!shell) return null;
  // Branches not shown yet give null but keep their position, so the index is a stable key and a
  // built branch is not remounted when another one appears.
  const branches = snapshot.branches.map((entries, index) =>
    entries ? (
      <div key={index} className={index === active ? styles.layer : `${styles.layer} ${styles.covered}`} inert={index !== active}>
        <PageStack entries={entries} shown={shown && index === active} frame={frame} renderShell={() => null} />
      </div>
    ) : null,
  );
  // A lazily loaded frame waits and fails like a page does.
  return (
    <ErrorBoundary fallback={frame.failedPage}>
      <Suspense fallback={frame.pendingPage}>{shell.buildFrame(navigation, <div className={styles.stack}>{branches}</div>)}</Suspense>
    </ErrorBoundary>
  );
}

function PageStack({ entries, shown, frame, renderShell }: { entries: readonly PageEntry[]; shown: boolean; frame: PageFrame; renderShell: () => ReactNode }) {
  const routeStates = routeStatesOf(entries);
  // Keys come from the entries, so a page keeps its component state while pages above it come and
  // go, and an entry with a new key mounts afresh.
  const layers = entries.map((entry, index) => {
    const topOfStack = index === entries.length - 1;
    return entry.kind === 'shell' ? (
      <ShellLayer key={entry.key} visible={topOfStack}>
        {renderShell()}
      </ShellLayer>
    ) : (
      <PageLayer key={entry.key} entry={entry} visible={shown && topOfStack} topOfStack={topOfStack} routeState={routeStates[index]} frame={frame} />
    );
  });
  return <div className={styles.stack}>{layers}</div>;
}

/**
 * The provided key equals the shell entry's key, so page hooks used in the frame itself act on the
 * shell's place in the top-level stack. Pages inside the branches override it with their own.
 */
function ShellLayer({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <div className={visible ? styles.layer : `${styles.layer} ${styles.covered}`} inert={!visible} aria-hidden={!visible || undefined}>
      <PageKeyContext.Provider value="shell">{children}</PageKeyContext.Provider>
    </div>
  );
}

/**
 * The router carries untouched entries over by reference, so a push redraws the page just covered
 * and the new one, while deeper pages are skipped.
 */
const PageLayer = memo(function PageLayer({
  entry,
  visible,
  topOfStack,
  routeState,
  frame,
}: {
  entry: PageEntry;
  visible: boolean;
  /**
   * Differs from visible on a hidden tab: the top page there has topOfStack true and visible
   * false.
   */
  topOfStack: boolean;
  routeState: RouteState;
  frame: PageFrame;
}) {
  const layer = useRef<HTMLDivElement>(null);
  usePageFocus(layer, visible, topOfStack);
  // The providers surround the boundary, so the failed and pending fallbacks can use the page
  // hooks as well. The boundary surrounds Suspense so that it also catches a chunk that fails to
  // load.
  return (
    <div ref={layer} className={visible ? styles.layer : `${styles.layer} ${styles.covered}`} inert={!visible} aria-hidden={!visible || undefined}>
      <PageKeyContext.Provider value={entry.key}>
        <RouteStateContext.Provider value={routeState}>
          <ErrorBoundary fallback={frame.failedPage}>
            <Suspense fallback={frame.pendingPage}>{pageContent(entry)}</Suspense>
          </ErrorBoundary>
        </RouteStateContext.Provider>
      </PageKeyContext.Provider>
    </div>
  );
});

/** Each page's route state; a plain page takes that of the route page below it. */
function routeStatesOf(entries: readonly PageEntry[]): RouteState[] {
  const states: RouteState[] = [];
  // Used by a plain page with no route page under it, such as one stacked directly on the shell.
  let below = routeStateOf('/');
  for (const entry of entries) {
    // For [route '/home', plain, error '/x'] the result is '/home', '/home', '/x', index for index
    // with the entries.
    if (entry.kind === 'route' || entry.kind === 'error') below = entry.state;
    states.push(below);
  }
  return states;
}

function pageContent(entry: PageEntry): ReactNode {
  switch (entry.kind) {
    case 'route':
      return entry.route.build(entry.state);
    case 'error':
      return <PageNotFoundView location={entry.state.location} reason={entry.reason} />;
    case 'plain':
      return entry.build();
    // PageStack draws shell entries through ShellLayer, so this case only completes the union.
    case 'shell':
      return null;
  }
}
