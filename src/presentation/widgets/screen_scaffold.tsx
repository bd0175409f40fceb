import type { ReactNode } from 'react';
import { TitleBar } from './title_bar';
import styles from './screen_scaffold.module.css';

/** A page: its title bar on top and, below it, the content, which scrolls on its own. */
export function ScreenScaffold({ title, leading, children }: { title: string; leading?: 'back' | ReactNode; children: ReactNode }) {
  return (
    <div className={styles.scaffold}>
      <TitleBar title={title} leading={leading} />
      <div className={styles.body}>{children}</div>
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
