import { Component, type ReactNode } from "react";

import type { ErrorBoundaryProps } from "./types";

/** An error boundary that hands what it catches to `onError` and draws the fallback in its place. */
export class ReportingBoundary extends Component<
  ErrorBoundaryProps & { onError: (error: unknown) => void },
  { error: unknown; failed: boolean }
> {
  state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  resetError = () => this.setState({ error: null, failed: false });

  render(): ReactNode {
    if (this.state.failed)
      return this.props.fallback({ error: this.state.error, resetError: this.resetError });
    return this.props.children;
  }
}
