import { memo, Suspense, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { PageNotFoundView } from './page_not_found_view';
import type { PageEntry, Router, RouterSnapshot, ShellNavigation } from './router';
import { RouteStateContext, RouterContext } from './router_context';
import { routeStateOf, type RouteState } from './route_state';
import { showLocationInAddressBar } from './address_bar';
import styles from './router_view.module.css';

/** Draws the router's stacks: every page stays mounted, only the top of the visible stack is shown. */
/** `pendingPage` is shown while a lazily loaded page is still on its way. */
export function RouterView({ router, pendingPage = null }: { router: Router; pendingPage?: ReactNode }) {
  const snapshot = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.snapshot,
  );
  useEffect(() => showLocationInAddressBar(router, window.history, window.location), [router]);
  return (
    <RouterContext.Provider value={router}>
      <PageStack entries={snapshot.root} shown pendingPage={pendingPage} renderShell={() => <Shell snapshot={snapshot} router={router} pendingPage={pendingPage} />} />
    </RouterContext.Provider>
  );
}

function Shell({ snapshot, router, pendingPage }: { snapshot: RouterSnapshot; router: Router; pendingPage: ReactNode }) {
  const active = snapshot.activeBranch;
  const navigation = useMemo<ShellNavigation>(
    () => ({ currentIndex: active, goBranch: (index, options) => router.goBranch(index, options) }),
    [router, active],
  );
  const shell = router.shell;
  if (!shell) return null;
  const branches = snapshot.branches.map((entries, index) =>
    entries ? (
      <div key={index} className={index === active ? styles.layer : `${styles.layer} ${styles.covered}`} inert={index !== active}>
        <PageStack entries={entries} shown={index === active} pendingPage={pendingPage} renderShell={() => null} />
      </div>
    ) : null,
  );
  return shell.buildFrame(navigation, <div className={styles.stack}>{branches}</div>);
}

function PageStack({ entries, shown, pendingPage, renderShell }: { entries: readonly PageEntry[]; shown: boolean; pendingPage: ReactNode; renderShell: () => ReactNode }) {
  const routeStates = routeStatesOf(entries);
  const layers = entries.map((entry, index) => (
    <PageLayer
      key={entry.key}
      entry={entry}
      visible={shown && index === entries.length - 1}
      routeState={routeStates[index]}
      pendingPage={pendingPage}
      renderShell={entry.kind === 'shell' ? renderShell : undefined}
    />
  ));
  return <div className={styles.stack}>{layers}</div>;
}

const PageLayer = memo(function PageLayer({
  entry,
  visible,
  routeState,
  pendingPage,
  renderShell,
}: {
  entry: PageEntry;
  visible: boolean;
  routeState: RouteState;
  pendingPage: ReactNode;
  renderShell?: () => ReactNode;
}) {
  return (
    <div className={visible ? styles.layer : `${styles.layer} ${styles.covered}`} inert={!visible} aria-hidden={!visible || undefined}>
      <RouteStateContext.Provider value={routeState}>
        <Suspense fallback={pendingPage}>{pageContent(entry, renderShell)}</Suspense>
      </RouteStateContext.Provider>
    </div>
  );
});

/** Each page's route state; a plain page takes that of the route page below it. */
function routeStatesOf(entries: readonly PageEntry[]): RouteState[] {
  const states: RouteState[] = [];
  let below = routeStateOf('/');
  for (const entry of entries) {
    if (entry.kind === 'route' || entry.kind === 'error') below = entry.state;
    states.push(below);
  }
  return states;
}

function pageContent(entry: PageEntry, renderShell?: () => ReactNode): ReactNode {
  switch (entry.kind) {
    case 'route':
      return entry.route.build(entry.state);
    case 'error':
      return <PageNotFoundView location={entry.state.location} reason={entry.reason} />;
    case 'plain':
      return entry.build();
    case 'shell':
      return renderShell?.();
  }
}
