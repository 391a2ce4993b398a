/*
 * Asks for one orientation through SingleChoiceStep, with a switch for showing it on the profile;
 * the answer goes under sexualOrientation.
 */
import { SingleChoiceStep } from './single-choice/SingleChoiceStep';
import { ORIENTATION_OPTIONS } from '../../models/answer-options';

export function OrientationScreen() {
  return (
    <SingleChoiceStep
      heading="My sexual orientation"
      subtitle="Select one option. This helps us show you better matches."
      options={ORIENTATION_OPTIONS}
      recordKey="sexualOrientation"
      step={OrientationScreen}
      showOnProfile={{ label: 'Show my orientation on my profile', delay: 250 }}
    />
  );
}
