// The pattern of the single-choice steps: one tile per option, exactly one chosen once tapped, Continue records
// the chosen text under the step's key.
import type { ComponentType, ReactNode } from 'react';
import { useState } from 'react';
import { ChoiceTile } from '../../frame/ChoiceTile';
import { ShowOnProfileCheckbox } from '../../frame/ShowOnProfileCheckbox';
import { StepPage, type StepBlock } from '../../frame/StepPage';

interface SingleChoiceStepProps {
  heading: string;
  subtitle: string;
  options: readonly string[];
  recordKey: string;
  /** The step this page draws. */
  step: ComponentType;
  placement?: 'inline' | 'pinned';
  tilesDelay?: number;
  /** Icons before the texts, by option; such tiles keep semi-bold text throughout. */
  icons?: Readonly<Record<string, ReactNode>>;
  /** The show-on-profile row under the tiles and its entrance delay. */
  showOnProfile?: { label: string; delay: number };
}

export function SingleChoiceStep({
  heading,
  subtitle,
  options,
  recordKey,
  step,
  placement = 'pinned',
  tilesDelay = 150,
  icons,
  showOnProfile,
}: SingleChoiceStepProps) {
  const [chosen, setChosen] = useState<string | null>(null);
  const tiles = (
    <div className="cz-tiles" role="group" aria-label={heading}>
      {options.map((option) => (
        <ChoiceTile
          key={option}
          text={option}
          chosen={option === chosen}
          icon={icons?.[option]}
          boldText={icons !== undefined}
          onPress={() => setChosen(option)}
        />
      ))}
    </div>
  );
  const blocks: StepBlock[] = [{ key: 'tiles', node: tiles, delay: tilesDelay }];
  if (showOnProfile) {
    blocks.push({
      key: 'show-on-profile',
      node: <ShowOnProfileCheckbox label={showOnProfile.label} />,
      delay: showOnProfile.delay,
    });
  }
  return (
    <StepPage
      heading={heading}
      subtitle={subtitle}
      blocks={blocks}
      step={step}
      canContinue={chosen !== null}
      answers={() => (chosen === null ? [] : [[recordKey, chosen]])}
      placement={placement}
    />
  );
}
