/*
 * Offers the languages as tiles over one ordered list of choices and needs at least one before it
 * continues. Both recorded answers are made from that list at the same moment, so the text and the
 * list agree.
 */
import { useState } from 'react';
import { ChoiceTile } from '../frame/ChoiceTile';
import { StepPage } from '../frame/StepPage';
import { toggleChoice } from './ordered-choices';
import { LANGUAGE_OPTIONS } from '../../models/answer-options';

/** Any number of languages, recorded in the order they were (last) chosen: joined into one text, and as a list. */
export function LanguageScreen() {
  // Order matters: choosing A, then B, then dropping A and choosing it again records "B, A". No
  // limit is passed to toggleChoice here.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  return (
    <StepPage
      heading="Which languages do you speak?"
      subtitle="Choose the languages you're comfortable using in conversations."
      step={LanguageScreen}
      canContinue={chosen.length > 0}
      answers={() => [
        ['language', chosen.join(', ')],
        ['languages', [...chosen]],
      ]}
      placement="pinned"
    >
      <div className="cz-tiles" role="group" aria-label="Languages">
        {LANGUAGE_OPTIONS.map((language) => (
          <ChoiceTile
            key={language}
            text={language}
            chosen={chosen.includes(language)}
            onPress={() => setChosen((current) => toggleChoice(current, language))}
          />
        ))}
      </div>
    </StepPage>
  );
}
