import type { ReactNode } from 'react';
import { useContext } from 'react';
import { NavigatorController } from '../navigator/navigator-controller';
import { NavigatorContext, RouteContext } from '../navigator/route-context';
import { useNotifierValue } from '../use-notifier';
import { BackIcon } from './icons';

/** Stands in for the navigator when the bar is drawn outside one: nothing to go back to. */
const noNavigator = new NavigatorController();

function useCanGoBack(routeId: number | undefined): boolean {
  const navigator = useContext(NavigatorContext) ?? noNavigator;
  return useNotifierValue(
    navigator,
    (n) => routeId !== undefined && n.routes.length > 1 && n.routes[0]?.id !== routeId,
  );
}

interface AppBarProps {
  title?: ReactNode;
  /** What sits left of the title: unless given, a back button when a page lies below (null for nothing). */
  leading?: ReactNode | null;
  actions?: ReactNode;
  className?: string;
}

/** The white app bar with black content and no shadow. */
export function AppBar({ title, leading, actions, className }: AppBarProps) {
  const route = useContext(RouteContext);
  const canGoBack = useCanGoBack(route?.id);
  const back =
    route && canGoBack ? (
      <button type="button" className="cz-icon-button" aria-label="Back" onClick={() => route.handle.pop()}>
        <BackIcon />
      </button>
    ) : null;
  return (
    <header className={className ? `cz-app-bar ${className}` : 'cz-app-bar'}>
      {leading === undefined ? back : leading}
      <h1 className="cz-app-bar__title">{title}</h1>
      {actions}
    </header>
  );
}
