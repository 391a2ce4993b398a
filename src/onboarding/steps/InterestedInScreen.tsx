/*
 * Asks whom the user wants to meet, as a single choice recorded by SingleChoiceStep under the key
 * interestedIn.
 */
import { SingleChoiceStep } from './single-choice/SingleChoiceStep';
import { INTERESTED_IN_OPTIONS } from '../../models/answer-options';

export function InterestedInScreen() {
  return (
    <SingleChoiceStep
      heading="I am interested in"
      subtitle="Select who you'd like to meet. You can change this later in settings."
      options={INTERESTED_IN_OPTIONS}
      recordKey="interestedIn"
      step={InterestedInScreen}
    />
  );
}
