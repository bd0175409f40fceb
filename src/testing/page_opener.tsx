import type { ReactNode } from 'react';
import { usePageNavigator } from '../platform/router/page_navigator';

/**
 * A page with one button, "open", that stacks the built page on this page's stack: for a screen
 * that is only ever pushed, so a test can close it as the student would.
 */
export function PageOpener({ build }: { build: () => ReactNode }) {
  const navigator = usePageNavigator();
  return (
    <button type="button" onClick={() => void navigator.pushPage(build)}>
      open
    </button>
  );
}
