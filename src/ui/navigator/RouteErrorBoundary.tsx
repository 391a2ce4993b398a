// A render error inside one route (or one tab of a page) replaces that content with a plain message, so the routes
// below it, the other tabs and the app around them keep working.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../controls/Button';

interface RouteErrorBoundaryProps {
  /** Closes the route; null when it cannot be closed (the only page, a tab), and a retry is offered instead. */
  onBack: (() => void) | null;
  /** What failed, for the message; "page" unless given. */
  what?: 'page' | 'tab';
  children: ReactNode;
}

interface RouteErrorBoundaryState {
  failed: boolean;
  /** Bumped by each retry, so that the content is drawn afresh rather than from the state that failed. */
  attempt: number;
}

export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  override state: RouteErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<RouteErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`A ${this.props.what ?? 'page'} failed to draw:`, error, info.componentStack);
  }

  override render(): ReactNode {
    const { failed, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const { onBack, what = 'page' } = this.props;
    return (
      <div className="cz-route-error" role="alert">
        <p>{`This ${what} could not be shown.`}</p>
        {onBack ? (
          <Button onClick={onBack}>Go back</Button>
        ) : (
          <Button onClick={() => this.setState({ failed: false, attempt: attempt + 1 })}>Try again</Button>
        )}
      </div>
    );
  }
}
