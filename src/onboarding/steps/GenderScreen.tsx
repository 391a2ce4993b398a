/*
 * Asks for one gender through SingleChoiceStep, adding an icon for each answer and a switch for
 * showing it on the profile.
 */
import { FemaleIcon, MaleIcon, TransgenderIcon } from '../frame/icons';
import { SingleChoiceStep } from './single-choice/SingleChoiceStep';
import { GENDER_OPTIONS } from '../../models/answer-options';

/**
 * Built once when the module loads, so each render passes the same object.
 */
const icons = {
  Man: <MaleIcon size={26} />,
  Woman: <FemaleIcon size={26} />,
  'Non-binary': <TransgenderIcon size={26} />,
};

export function GenderScreen() {
  return (
    <SingleChoiceStep
      heading="I am a"
      subtitle="This helps us show you better matches."
      options={GENDER_OPTIONS}
      recordKey="gender"
      step={GenderScreen}
      placement="inline"
      tilesDelay={100}
      icons={icons}
      showOnProfile={{ label: 'Show my gender on my profile', delay: 200 }}
    />
  );
}
