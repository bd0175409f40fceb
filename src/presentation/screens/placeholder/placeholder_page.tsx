import { useState, type ReactNode } from 'react';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useRouteState } from '../../../platform/router/router_context';
import { OlvennaButton } from '../../../widgets/olvenna_button';
import { TitleBar } from '../../widgets/title_bar';
import styles from './placeholder_page.module.css';

/**
 * Stands in for a screen that is not built yet. It can stack a plain page on its own stack, so the
 * per-tab page stacks can be tried out in the browser.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = usePageNavigator();
  const { location } = useRouteState();
  return (
    <>
      <TitleBar title={title} />
      <section className={styles.page}>
        <p dir="ltr">{location}</p>
        {children}
        <OlvennaButton label="Open a page" action={() => void navigator.pushPage(() => <StackedPage depth={1} />)} />
      </section>
    </>
  );
}

function StackedPage({ depth }: { depth: number }) {
  const navigator = usePageNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <>
      <TitleBar title={`Stacked page ${depth}`} leading="back" />
      <section className={styles.page}>
        <OlvennaButton label={`Tapped ${taps}`} action={() => setTaps(taps + 1)} />
        <OlvennaButton label="Open a page" action={() => void navigator.pushPage(() => <StackedPage depth={depth + 1} />)} />
      </section>
    </>
  );
}
