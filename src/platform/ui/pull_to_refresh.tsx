import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from './spinner';
import { useToolkitTexts } from './toolkit_texts';
import styles from './pull_to_refresh.module.css';

// Indicator travel in pixels; the finger travels twice as far, as with the platform's own gesture.
const triggerPull = 40;
const maximumPull = 64;
const resistance = 0.5;

/**
 * A scrolling area that refreshes when pulled down from its top: the indicator follows the finger
 * and, released past the trigger distance, stays while `onRefresh` runs. `refreshing` shows the
 * indicator for a refresh its owner started in another way (a button, a change signal).
 */
export function PullToRefresh({
  onRefresh,
  refreshing: refreshingOutside = false,
  label,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  refreshing?: boolean;
  /** Names the scrolling area, which takes focus so that the keyboard can scroll it. */
  label: string;
  children: ReactNode;
}) {
  const texts = useToolkitTexts();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [pulledRefresh, setPulledRefresh] = useState(false);
  const refreshing = pulledRefresh || refreshingOutside;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    startY.current = atTop && !refreshing ? event.touches[0].clientY : null;
    setDragging(startY.current !== null);
  };

  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.min(maximumPull, Math.max(0, (event.touches[0].clientY - startY.current) * resistance)));
  };

  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    setDragging(false);
    const released = pull;
    setPull(0);
    if (released < triggerPull) return;
    setPulledRefresh(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setPulledRefresh(false);
      });
  };

  const offset = refreshing ? triggerPull : pull;
  const shown = refreshing || pull > 0;
  return (
    <div className={styles.container}>
      <div
        className={styles.indicator}
        style={{ transform: `translateY(${offset}px)`, opacity: shown ? 1 : 0, transition: dragging ? 'none' : undefined }}
        aria-hidden={!refreshing}
      >
        <Spinner size={24} strokeWidth={3} label={refreshing ? texts.refreshing : undefined} />
      </div>
      <div
        ref={scroller}
        className={styles.scroller}
        role="region"
        aria-label={label}
        tabIndex={0}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {children}
      </div>
    </div>
  );
}
