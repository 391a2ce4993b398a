import { SingleChoiceStep } from './single-choice/SingleChoiceStep';
import { RELIGION_OPTIONS } from '../../models/answer-options';

/** No Skip: "Prefer not to say" is the way to decline. */
export function ReligionScreen() {
  return (
    <SingleChoiceStep
      heading="What's your religion?"
      subtitle="Sharing your religion is optional. It helps us recommend more compatible matches."
      options={RELIGION_OPTIONS}
      recordKey="religion"
      step={ReligionScreen}
    />
  );
}
