// Moving on from a step: record its answers (or nothing, on Skip) and push the next step as a new page, so that
// Back returns to this one as it was left.
import type { ComponentType } from 'react';
import { createElement, useCallback } from 'react';
import { useNavigator } from '../../ui/navigator/route-context';
import { recordAnswers, type DraftAnswer } from './record-answers';

export interface StepFlow {
  advance(answers: readonly DraftAnswer[]): void;
  skip(): void;
}

export function useStepFlow(next: ComponentType): StepFlow {
  const navigator = useNavigator();
  const advance = useCallback(
    (answers: readonly DraftAnswer[]) => {
      recordAnswers(answers);
      void navigator.push(createElement(next));
    },
    [navigator, next],
  );
  const skip = useCallback(() => {
    void navigator.push(createElement(next));
  }, [navigator, next]);
  return { advance, skip };
}
