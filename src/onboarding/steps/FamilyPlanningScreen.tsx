/*
 * Asks for one answer about having children, handing SingleChoiceStep the wording, the options,
 * the record key and itself as the step.
 */
import { SingleChoiceStep } from './single-choice/SingleChoiceStep';
import { FAMILY_PLANNING_OPTIONS } from '../../models/answer-options';

export function FamilyPlanningScreen() {
  return (
    <SingleChoiceStep
      heading="Family planning"
      subtitle="Tell us about your plans for having children. This helps us recommend people with similar goals."
      options={FAMILY_PLANNING_OPTIONS}
      recordKey="familyPlanning"
      step={FamilyPlanningScreen}
    />
  );
}
