import { Component, type ErrorInfo, type ReactNode } from 'react';
import './ErrorBoundary.css';

export interface ErrorBoundaryProps {
  /** What could not be shown, in a short Russian line ("Не удалось показать чат"). */
  message: string;
  /** A pane gets room and a "Повторить"; a row gets one quiet line. */
  size?: 'pane' | 'row';
  /** A change of this value (another record, another conversation) tries the children again. */
  resetKey?: unknown;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/** Keeps a failure in one pane or row to itself: the rest of the app stays usable. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Render error:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.size === 'row') {
      return (
        <div className="ErrorBoundary-row" role="note">
          {this.props.message}
        </div>
      );
    }
    return (
      <div className="ErrorBoundary-pane" role="alert">
        <p className="ErrorBoundary-text">{this.props.message}</p>
        <button
          type="button"
          className="ErrorBoundary-retry"
          onClick={() => this.setState({ failed: false })}
        >
          Повторить
        </button>
      </div>
    );
  }
}
