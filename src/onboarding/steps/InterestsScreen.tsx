/*
 * Shows chips grouped by category over one shared, ordered list of chosen labels. Each tap passes
 * through toggleChoice, and the length of the list drives both the Continue button and its
 * counter.
 */
import { useState } from 'react';
import { Chip } from '../frame/Chip';
import { StepPage } from '../frame/StepPage';
import { toggleChoice } from './ordered-choices';
import { INTEREST_CATEGORIES, MAX_INTERESTS } from '../../models/answer-options';
import './interests.css';

/** Up to six interests, recorded in the order they were added; with six chosen a seventh tap does nothing. */
export function InterestsScreen() {
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Works from the current list, not the one seen at render, so quick taps in a row each build on
  // the one before.
  const toggleInterest = (label: string): void =>
    setSelected((current) => toggleChoice(current, label, MAX_INTERESTS));
  // Chips are matched by label alone, so a label listed in two categories would light up in both
  // and count once. The subtitle spells out the limit of 6, so a change to MAX_INTERESTS has to be
  // made there too.
  return (
    <StepPage
      heading="Your interests"
      subtitle="Select up to 6 interests. This helps us find people who share your passions."
      step={InterestsScreen}
      canContinue={selected.length >= 1}
      continueLabel={`Continue (${selected.length}/${MAX_INTERESTS})`}
      answers={() => [['interests', [...selected]]]}
      placement="pinned"
      skippable
    >
      {INTEREST_CATEGORIES.map((category) => (
        <section key={category.title} className="cz-interest-category" aria-label={category.title}>
          <h2 className="cz-interest-category__title">{category.title}</h2>
          <div className="cz-chips">
            {category.labels.map((label) => (
              <Chip
                key={label}
                text={label}
                selected={selected.includes(label)}
                onPress={() => toggleInterest(label)}
              />
            ))}
          </div>
        </section>
      ))}
    </StepPage>
  );
}
