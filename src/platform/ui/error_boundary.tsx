import { Component, type ReactNode } from 'react';

export type ErrorFallback = (retry: () => void, error: unknown) => ReactNode;

interface ErrorBoundaryState {
  readonly failed: boolean;
  readonly error: unknown;
}

/** Shows `fallback` in place of children that failed to draw; its retry draws them again. */
export class ErrorBoundary extends Component<{ fallback: ErrorFallback; children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  private readonly retry = () => this.setState({ failed: false, error: null });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry, this.state.error) : this.props.children;
  }
}
