/** Runs `task` once the browser has nothing more urgent to do (at the next turn where it cannot tell). */
export function whenIdle(task: () => unknown): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => void task());
  else setTimeout(() => void task());
}
