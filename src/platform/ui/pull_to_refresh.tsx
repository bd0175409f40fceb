import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { Spinner } from './spinner';
import { useToolkitTexts } from './toolkit_texts';
import { useAction } from './use_action';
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
  const { pull, dragging, refreshing, handlers } = usePullGesture(scroller, onRefresh, refreshingOutside);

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
      <div ref={scroller} className={styles.scroller} role="region" aria-label={label} tabIndex={0} {...handlers}>
        {children}
      </div>
    </div>
  );
}

/** The pull itself: how far the finger has drawn the indicator, and the refresh a long enough pull starts. */
function usePullGesture(scroller: RefObject<HTMLDivElement | null>, onRefresh: () => Promise<unknown>, refreshingOutside: boolean) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pulledRefresh = useAction();
  const refreshing = pulledRefresh.busy || refreshingOutside;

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
    // The owner shows what a failed refresh means; here it only ends the indicator.
    void pulledRefresh.run(onRefresh, { onFailure: () => undefined });
  };

  return { pull, dragging, refreshing, handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } };
}
