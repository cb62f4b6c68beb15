// The error screen: a failure while any screen renders replaces the page by a message and a button
// that builds the wrapped screens anew. Nothing is logged.
import { RotateCcw, TriangleAlert } from 'lucide-react';
import { Component, Fragment, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Shown instead of the built-in error screen. */
  fallback?: ReactNode;
  /** Run after "Reload Workspace". */
  onReset?: () => void;
}

interface ErrorBoundaryState {
  hasError: boolean;
  errorMessage: string;
  /** Bumped on every reset so that the wrapped screens are created anew. */
  generation: number;
}

const NON_ERROR_MESSAGE = 'An unexpected error occurred in the workspace.';
const EMPTY_MESSAGE = 'An unexpected rendering error occurred.';

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, errorMessage: '', generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { hasError: true, errorMessage: error instanceof Error ? error.message : NON_ERROR_MESSAGE };
  }

  private readonly reset = () => {
    this.setState((state) => ({ hasError: false, errorMessage: '', generation: state.generation + 1 }));
    this.props.onReset?.();
  };

  override render() {
    if (!this.state.hasError) return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <div
        role="alert"
        id="app-error-boundary"
        data-testid="app-error-boundary"
        className="flex h-screen w-screen items-center justify-center bg-app p-6 text-ink"
      >
        <div className="w-full max-w-[420px] rounded-2xl border border-line bg-surface p-7 text-center shadow-xl">
          <span aria-hidden="true" className="mx-auto flex size-11 items-center justify-center rounded-full bg-danger/12 text-danger">
            <TriangleAlert size={22} strokeWidth={2} />
          </span>
          <h1 className="mt-4 text-lg font-semibold">Something went wrong</h1>
          <p className="mt-1.5 text-sm leading-5 break-words text-ink-muted">{this.state.errorMessage || EMPTY_MESSAGE}</p>
          <button
            type="button"
            onClick={this.reset}
            className="mt-6 inline-flex h-9 items-center gap-2 rounded-lg bg-accent px-4 text-sm font-medium text-on-accent hover:bg-accent/90 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
          >
            <RotateCcw size={15} aria-hidden="true" />
            Reload Workspace
          </button>
        </div>
      </div>
    );
  }
}
