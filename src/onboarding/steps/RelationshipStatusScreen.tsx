/*
 * Asks for one relationship status, leaving the choice to SingleChoiceStep, which receives the
 * options, the record key and this step.
 */
import { SingleChoiceStep } from './single-choice/SingleChoiceStep';
import { RELATIONSHIP_STATUS_OPTIONS } from '../../models/answer-options';

export function RelationshipStatusScreen() {
  return (
    <SingleChoiceStep
      heading="What's your relationship status?"
      subtitle="This helps us better understand who you're looking to connect with."
      options={RELATIONSHIP_STATUS_OPTIONS}
      recordKey="relationshipStatus"
      step={RelationshipStatusScreen}
    />
  );
}
