import { CircleAlert } from 'lucide-react';
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  label?: string;
  children: ReactNode;
  /** Places the failure, as a dialog does in a dialog frame; by default it takes the area's place. */
  frame?: (failure: ReactNode) => ReactNode;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Keeps a failing area from taking the window down; "Try again" draws the content afresh. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(`[${this.props.label ?? 'ui'}]`, error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { label, frame } = this.props;
    const failure = (
      <div className="error-boundary" role="alert">
        <CircleAlert size={24} className="error-boundary-icon" aria-hidden />
        <div className="error-boundary-title">{label ? `Something went wrong in ${label}` : 'Something went wrong'}</div>
        <pre className="error-boundary-message">{messageOf(this.state.error)}</pre>
        <button type="button" className="button" onClick={() => this.setState({ error: null, failed: false })}>
          Try again
        </button>
      </div>
    );
    return frame ? frame(failure) : failure;
  }
}
