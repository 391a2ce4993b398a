// The page every question step shares: the bar with the back arrow (and Skip where allowed), the scrolling body
// with the heading block and the step's content, and the Continue button inline or pinned at the bottom.
import type { ComponentType, ReactNode } from 'react';
import { useSnackBarClearance } from '../../ui/messenger/use-snack-bar-clearance';
import { Entrance } from '../../ui/motion/Entrance';
import type { EntranceKind } from '../../ui/motion/entrance';
import { ContinueButton, type DisabledLook } from './ContinueButton';
import type { DraftAnswer } from './record-answers';
import { StepAppBar } from './StepAppBar';
import { StepHeading } from './StepHeading';
import { useStepFlow } from './use-step-flow';
import './step-frame.css';

/** One part of a step's content with its own entrance (800 ms, rising, unless given). */
export interface StepBlock {
  key: string;
  node: ReactNode;
  delay: number;
  kind?: EntranceKind;
  duration?: number;
  className?: string;
}

const CONTENT_DELAY = 150;

interface StepPageProps {
  heading: ReactNode;
  subtitle: ReactNode;
  /** The step's content, entering after `contentDelay`; or several blocks with entrances of their own. */
  children?: ReactNode;
  blocks?: readonly StepBlock[];
  contentDelay?: number;
  /** The step this page draws: Continue and Skip push the one after it in the onboarding order. */
  step: ComponentType;
  /** What Continue records, read at the tap, in call order. */
  answers: () => readonly DraftAnswer[];
  canContinue: boolean;
  continueLabel?: ReactNode;
  placement: 'inline' | 'pinned';
  skippable?: boolean;
  disabledLook?: DisabledLook;
  /** Extra class of the page, for a step's own layout rules. */
  className?: string;
}

export function StepPage({
  heading,
  subtitle,
  children,
  blocks,
  contentDelay = CONTENT_DELAY,
  step,
  answers,
  canContinue,
  continueLabel,
  placement,
  skippable = false,
  disabledLook,
  className,
}: StepPageProps) {
  const flow = useStepFlow(step);
  const bottomBar = useSnackBarClearance<HTMLDivElement>();
  const parts: readonly StepBlock[] = blocks ?? [{ key: 'content', node: children, delay: contentDelay }];
  const button = (
    <ContinueButton enabled={canContinue} disabledLook={disabledLook} onPress={() => flow.advance(answers())}>
      {continueLabel}
    </ContinueButton>
  );
  return (
    <div className={className ? `cz-step ${className}` : 'cz-step'}>
      <StepAppBar onSkip={skippable ? flow.skip : undefined} />
      <div className="cz-step__body">
        <Entrance kind="down" duration={900}>
          <StepHeading heading={heading} subtitle={subtitle} />
        </Entrance>
        {parts.map((part) => (
          <Entrance
            key={part.key}
            kind={part.kind ?? 'up'}
            duration={part.duration ?? 800}
            delay={part.delay}
            className={part.className ? `cz-step__block ${part.className}` : 'cz-step__block'}
          >
            {part.node}
          </Entrance>
        ))}
        {placement === 'inline' ? (
          <Entrance kind="up" duration={900} delay={300} className="cz-step__inline-continue">
            {button}
          </Entrance>
        ) : null}
      </div>
      {placement === 'pinned' ? (
        <div className="cz-step__bottom-bar" ref={bottomBar}>
          <Entrance kind="up" duration={800}>
            {button}
          </Entrance>
        </div>
      ) : null}
    </div>
  );
}
