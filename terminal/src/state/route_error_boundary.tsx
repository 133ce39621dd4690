import { Component, type ReactNode } from 'react';

/**
 * A screen that fails while it is built shows an empty page of its own instead of taking the
 * whole terminal down; the error still reaches the crash hook of the root.
 */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
