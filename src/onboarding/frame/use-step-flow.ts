// Moving on from a step: record its answers (or nothing, on Skip) and push the next step as a new page, so that
// Back returns to this one as it was left. Which step is next is the onboarding order's business
// (onboarding-order.tsx), handed down through a context so that no step imports the one after it.
import type { ComponentType, ReactNode } from 'react';
import { createContext, useCallback, useContext } from 'react';
import { useOpenPage } from '../../ui/navigator/open-page';
import { useNavigator } from '../../ui/navigator/route-context';
import { StateError } from '../../utils/errors';
import { recordAnswers, type DraftAnswer } from './record-answers';

/** Gives the page of the step after `step`. */
type NextStep = (step: ComponentType) => ReactNode;

export const NextStepContext = createContext<NextStep | null>(null);

/** Whether a route's content is the page that the onboarding order made for `step`. */
type IsStepPage = (content: ReactNode, step: ComponentType) => boolean;

export const StepPageContext = createContext<IsStepPage | null>(null);

/**
 * Going back to an earlier step as it was left (its picked photos, its answers): closes every route above the
 * page of `step`. Answers false, and closes nothing, when that step's page is not in the stack.
 */
export function useBackToStep(): (step: ComponentType) => boolean {
  const navigator = useNavigator();
  const isStepPage = useContext(StepPageContext);
  return useCallback(
    (step: ComponentType) => {
      const routes = navigator.routes;
      const index = routes.findLastIndex((route) => isStepPage?.(route.content, step) === true);
      if (index < 0) return false;
      for (const route of routes.slice(index + 1).reverse()) navigator.remove(route.id);
      return true;
    },
    [navigator, isStepPage],
  );
}

interface StepFlow {
  advance(answers: readonly DraftAnswer[]): void;
  skip(): void;
}

/** The flow out of `step`, the step component that is drawn. */
export function useStepFlow(step: ComponentType): StepFlow {
  const openPage = useOpenPage();
  const nextStep = useContext(NextStepContext);
  if (nextStep === null) throw new StateError('An onboarding step is drawn outside the onboarding order');
  const advance = useCallback(
    (answers: readonly DraftAnswer[]) => {
      recordAnswers(answers);
      void openPage(() => nextStep(step));
    },
    [openPage, nextStep, step],
  );
  const skip = useCallback(() => {
    void openPage(() => nextStep(step));
  }, [openPage, nextStep, step]);
  return { advance, skip };
}
