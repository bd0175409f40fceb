import type { ReactNode } from 'react';
import { PullToRefresh } from '../../platform/ui/pull_to_refresh';
import { TitleBar } from './title_bar';
import styles from './screen_scaffold.module.css';

/** How a page's content refreshes when pulled down from its top. */
export interface ScreenRefresh {
  onRefresh: () => Promise<unknown>;
  /** A refresh started in another way (a button, a change signal) is under way. */
  refreshing: boolean;
}

/**
 * A page: its title bar on top and, below it, the content, which scrolls on its own; with a
 * `footer`, that stays under the content; with a `refresh`, the content can be pulled to refresh,
 * its scrolling area named by the title.
 */
export function ScreenScaffold({
  title,
  leading,
  actions,
  footer,
  refresh,
  chainOverscroll = false,
  children,
}: {
  title: string;
  leading?: 'back' | ReactNode;
  actions?: ReactNode;
  footer?: ReactNode;
  refresh?: ScreenRefresh;
  /** Lets an overscroll of the content pass on to the page around it instead of ending at the
   *  content's edge, as the mission and leaderboard pages have always done. */
  chainOverscroll?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.scaffold}>
      <TitleBar title={title} leading={leading} actions={actions} />
      {refresh ? (
        <PullToRefresh onRefresh={refresh.onRefresh} refreshing={refresh.refreshing} label={title}>
          {children}
        </PullToRefresh>
      ) : (
        <div className={chainOverscroll ? `${styles.body} ${styles.chaining}` : styles.body}>{children}</div>
      )}
      {footer !== undefined && <div className={styles.footer}>{footer}</div>}
    </div>
  );
}

/** The scrolling content of a page: its parts one under the other, with the page's margins. */
export function ScreenColumn({ children }: { children: ReactNode }) {
  return <div className={styles.column}>{children}</div>;
}

/** A line of body text at the top of a page's content, such as an intro or a progress line. */
export function LeadText({ children, role }: { children: ReactNode; role?: 'status' }) {
  return (
    <p className={styles.lead} role={role}>
      {children}
    </p>
  );
}

/** A list of cards, one under the other; numbered for assistive technology when `ordered`. */
export function CardList({ ordered = false, children }: { ordered?: boolean; children: ReactNode }) {
  return ordered ? <ol className={styles.cards}>{children}</ol> : <ul className={styles.cards}>{children}</ul>;
}
