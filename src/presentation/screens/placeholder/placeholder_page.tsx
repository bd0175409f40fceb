import { useState, type ReactNode } from 'react';
import { useRouter, useRouteState } from '../../../platform/router/router_context';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import styles from './placeholder_page.module.css';

/**
 * Stands in for a screen that is not built yet. It can stack a plain page on its own stack, so the
 * per-tab page stacks can be tried out in the browser.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const router = useRouter();
  const { location } = useRouteState();
  return (
    <section className={styles.page}>
      <h1>{title}</h1>
      <p dir="ltr">{location}</p>
      {children}
      <OlvennaButton label="Open a page" action={() => void router.pushPage(() => <StackedPage depth={1} />)} />
    </section>
  );
}

function StackedPage({ depth }: { depth: number }) {
  const router = useRouter();
  const [taps, setTaps] = useState(0);
  return (
    <section className={styles.page}>
      <h1>{`Stacked page ${depth}`}</h1>
      <OlvennaButton label={`Tapped ${taps}`} action={() => setTaps(taps + 1)} />
      <OlvennaButton label="Open a page" action={() => void router.pushPage(() => <StackedPage depth={depth + 1} />)} />
      <OlvennaButton label="Close" action={() => router.pop()} />
    </section>
  );
}
