import { useContext } from 'react';
import { NavigatorContext, RouteContext } from '../../ui/navigator/route-context';
import { useNotifierValue } from '../../ui/use-notifier';
import { NavigatorController } from '../../ui/navigator/navigator-controller';
import { BackArrowIcon } from './icons';

const noNavigator = new NavigatorController();

/** True while a page lies under this one (the first step has nothing to go back to and shows no arrow). */
function useHasPageBelow(): boolean {
  const navigator = useContext(NavigatorContext) ?? noNavigator;
  const route = useContext(RouteContext);
  return useNotifierValue(
    navigator,
    (n) => route !== null && n.routes.length > 1 && n.routes[0]?.id !== route.id,
  );
}

interface StepAppBarProps {
  /** Shows "Skip" at the right; it runs this. */
  onSkip?: () => void;
}

/** The white, flat bar of a step: the back arrow at the left and, on a step that may be skipped, "Skip". */
export function StepAppBar({ onSkip }: StepAppBarProps) {
  const route = useContext(RouteContext);
  const canGoBack = useHasPageBelow();
  return (
    <header className="cz-step-bar">
      {route && canGoBack ? (
        <button
          type="button"
          className="cz-icon-button cz-step-bar__back"
          aria-label="Back"
          onClick={() => route.handle.pop()}
        >
          <BackArrowIcon size={26} />
        </button>
      ) : (
        <span className="cz-step-bar__spacer" />
      )}
      {onSkip ? (
        <button type="button" className="cz-step-bar__skip" onClick={onSkip}>
          Skip
        </button>
      ) : null}
    </header>
  );
}
