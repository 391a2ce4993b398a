// A render error inside one route replaces that route's content with a plain message, so the routes below it
// (and the app around them) keep working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../controls/Button';

interface RouteErrorBoundaryProps {
  /** Closes the route; null when it cannot be closed (the only page), and a retry is offered instead. */
  onBack: (() => void) | null;
  children: ReactNode;
}

interface RouteErrorBoundaryState {
  failed: boolean;
}

export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  override state: RouteErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RouteErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A page failed to draw:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className="cz-route-error" role="alert">
        <p>This page could not be shown.</p>
        {onBack ? (
          <Button onClick={onBack}>Go back</Button>
        ) : (
          <Button onClick={() => this.setState({ failed: false })}>Try again</Button>
        )}
      </div>
    );
  }
}
