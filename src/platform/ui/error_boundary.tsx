import { Component, createContext, useContext, type ReactNode } from 'react';

export type ErrorFallback = (retry: () => void, error: unknown) => ReactNode;

interface ErrorBoundaryState {
  readonly failed: boolean;
  readonly error: unknown;
  /** A new object on every retry, so what is drawn below can tell a retry from a redraw. */
  readonly attempt: object;
}

const outsideAnyBoundary = {};
const AttemptContext = createContext<object>(outsideAnyBoundary);

/** The nearest error boundary's current attempt; a new object after each press of its retry. */
export function useRetryAttempt(): object {
  return useContext(AttemptContext);
}

/** Shows `fallback` in place of children that failed to draw; its retry draws them again. */
export class ErrorBoundary extends Component<{ fallback: ErrorFallback; children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null, attempt: {} };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: true, error };
  }

  private readonly retry = () => this.setState({ failed: false, error: null, attempt: {} });

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry, this.state.error);
    return <AttemptContext.Provider value={this.state.attempt}>{this.props.children}</AttemptContext.Provider>;
  }
}
