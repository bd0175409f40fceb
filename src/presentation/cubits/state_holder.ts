import { useSyncExternalStore } from 'react';

export interface EquatableState<S> {
  equals(other: S): boolean;
}

/** One current state and its listeners; a change to an equal state is no change. */
export class StateHolder<S extends EquatableState<S>> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(next: S): void {
    if (next.equals(this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The holder's state, redrawing the component on every change. */
export function useHolderState<S extends EquatableState<S>>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (listener) => holder.subscribe(listener),
    () => holder.state,
  );
}
