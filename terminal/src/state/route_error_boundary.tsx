import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** Called once the failure has been caught, e.g. to close the dialog that failed. */
  onError?: () => void;
}

/**
 * A screen or a dialog that fails while it is built shows nothing of its own instead of taking
 * the whole terminal down; the error still reaches the crash hook of the root.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onError?.();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
