import { useEffect, useRef, type ReactNode } from 'react';
import styles from './swipe_pager.module.css';

/**
 * Pages side by side, moved only by swiping (CSS scroll snapping). `onPageSettled` hears the page
 * the pager came to rest on. Pages are observed rather than the scroll offset, so it works the
 * same when the layout is mirrored.
 */
export function SwipePager({ pages, onPageSettled, label }: { pages: readonly ReactNode[]; onPageSettled: (index: number) => void; label?: string }) {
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

  return (
    <div ref={viewport} className={styles.pager} aria-label={label} aria-roledescription="carousel">
      {pages.map((page, index) => (
        <div key={index} className={styles.page} data-page={index} aria-roledescription="slide">
          {page}
        </div>
      ))}
    </div>
  );
}
