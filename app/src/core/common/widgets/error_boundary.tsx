import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUncaughtError } from '../../state/error_handler';

type State = { failed: boolean };

/**
 * Catches what a screen throws while drawing: the error goes to the crash reports and the
 * user sees a short notice with a way to start again, instead of an empty window.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportUncaughtError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, fontFamily: 'sans-serif' }}>
        <p>Si è verificato un errore imprevisto.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Riavvia l’app
        </button>
      </div>
    );
  }
}
