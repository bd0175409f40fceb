import { useEffect, useRef, type ReactNode } from 'react';
import { useToolkitTexts } from './toolkit_texts';
import styles from './swipe_pager.module.css';

/**
 * Pages side by side, moved by swiping (CSS scroll snapping) or, once focused, by the arrow keys.
 * `onPageSettled` hears the page the pager came to rest on. Pages are observed rather than the
 * scroll offset, so it works the same when the layout is mirrored. The pager is a named region and
 * each page a group that says which page of how many it is.
 */
export function SwipePager({ pages, onPageSettled, label }: { pages: readonly ReactNode[]; onPageSettled: (index: number) => void; label: string }) {
  const texts = useToolkitTexts();
  const viewport = useRef<HTMLDivElement>(null);
  const settled = useRef(onPageSettled);
  useEffect(() => {
    settled.current = onPageSettled;
  }, [onPageSettled]);

  useEffect(() => {
    const element = viewport.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) settled.current(Number((entry.target as HTMLElement).dataset.page));
        }
      },
      { root: element, threshold: 0.9 },
    );
    for (const page of element.children) observer.observe(page);
    return () => observer.disconnect();
  }, [pages.length]);

  const pageLabel = (index: number) => texts.pageOfPages.replace('{page}', String(index + 1)).replace('{count}', String(pages.length));
  return (
    <div ref={viewport} className={styles.pager} role="region" tabIndex={0} aria-label={label} aria-roledescription="carousel">
      {pages.map((page, index) => (
        <div key={index} className={styles.page} data-page={index} role="group" aria-roledescription="slide" aria-label={pageLabel(index)}>
          {page}
        </div>
      ))}
    </div>
  );
}
