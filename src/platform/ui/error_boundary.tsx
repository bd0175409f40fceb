import { Component, createContext, useContext, type ReactNode } from 'react';

export type ErrorFallback = (retry: () => void, error: unknown) => ReactNode;

/** One try at drawing a boundary's children: a new object on every retry, so what is drawn below can tell a retry from a redraw. */
export interface RetryAttempt {
  /** Whether the student asked for this try (pressed the retry), rather than the boundary being new. */
  readonly asked: boolean;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  readonly error: unknown;
  readonly attempt: RetryAttempt;
}

const outsideAnyBoundary: RetryAttempt = { asked: false };
const AttemptContext = createContext<RetryAttempt>(outsideAnyBoundary);

/** The nearest error boundary's current attempt; a new one after each press of its retry. */
export function useRetryAttempt(): RetryAttempt {
  return useContext(AttemptContext);
}

/** Shows `fallback` in place of children that failed to draw; its retry draws them again. */
export class ErrorBoundary extends Component<{ fallback: ErrorFallback; children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null, attempt: { asked: false } };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: true, error };
  }

  private readonly retry = () => this.setState({ failed: false, error: null, attempt: { asked: true } });

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry, this.state.error);
    return <AttemptContext.Provider value={this.state.attempt}>{this.props.children}</AttemptContext.Provider>;
  }
}
