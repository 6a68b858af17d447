// Catches a rendering failure below it, logs it, and shows a way out instead of the broken tree.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  log?: (message: string, record: { message: string; stack: string }) => void;
  reload?: () => void;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    // Rendering the same children again would fail again, and again: the fallback stays until a reload.
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.log?.('[ErrorBoundary] Reached Error Boundary', { message: String(error), stack: String(info?.componentStack ?? '') });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <div role="alert" style={{ padding: 32, fontFamily: 'sans-serif', color: '#1f1f1f', background: '#ffffff' }}>
        <h1 style={{ fontSize: 20 }}>Something went wrong</h1>
        <p>The library could not be shown. Reloading the window usually helps; your changes are kept.</p>
        <button type="button" onClick={reload}>
          Reload
        </button>
      </div>
    );
  }
}
