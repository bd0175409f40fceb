import type { ReactNode } from 'react';
import { TitleBar } from './title_bar';
import styles from './screen_scaffold.module.css';

/** A page: its title bar on top and, below it, the content, which scrolls on its own. */
export function ScreenScaffold({ title, leading, children }: { title: string; leading?: 'back' | ReactNode; children: ReactNode }) {
  return (
    <div className={styles.scaffold}>
      <TitleBar title={title} leading={leading} />
      <main className={styles.body}>{children}</main>
    </div>
  );
}
