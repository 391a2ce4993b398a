/*
 * Gathers four habit answers in one state object and records them together as a single map. Each
 * question block reads its own field and writes only that field back. One answered question is
 * enough to continue, and the step can also be skipped.
 */
import { useState } from 'react';
import { CigaretteIcon, DumbbellIcon, GlassIcon, PawIcon } from '../frame/icons';
import { StepPage } from '../frame/StepPage';
import { toggleChoice } from './ordered-choices';
import { lifestyleCount, lifestyleMap, NO_LIFESTYLE, type LifestyleAnswers } from './questions/answer-maps';
import { QuestionBlock } from './questions/QuestionBlock';
import { DRINKING_OPTIONS, PET_OPTIONS, SMOKING_OPTIONS, WORKOUT_OPTIONS } from '../../models/answer-options';

export function LifestyleScreen() {
  const [answers, setAnswers] = useState<LifestyleAnswers>(NO_LIFESTYLE);
  // Merges the change into a fresh copy of the current answers, so the other questions keep theirs
  // and the shared NO_LIFESTYLE start value is never altered.
  const set = (change: Partial<LifestyleAnswers>): void =>
    setAnswers((current) => ({ ...current, ...change }));
  const count = lifestyleCount(answers);
  // The 4 in the button label is the number of question blocks, written by hand, so adding or
  // removing a block means changing it too. Drinking, smoking and workout each replace their value
  // on a tap, while pets holds a list and goes through toggleChoice.
  return (
    <StepPage
      heading="Lifestyle choices"
      subtitle="Share more about your habits to help us find better matches."
      step={LifestyleScreen}
      canContinue={count >= 1}
      continueLabel={`Continue (${count}/4)`}
      answers={() => [['lifestyle', lifestyleMap(answers)]]}
      placement="pinned"
      skippable
    >
      <QuestionBlock
        icon={<GlassIcon />}
        question="How often do you drink?"
        options={DRINKING_OPTIONS}
        answer={answers.drinking}
        onTap={(v) => set({ drinking: v })}
      />
      <QuestionBlock
        icon={<CigaretteIcon />}
        question="Do you smoke?"
        options={SMOKING_OPTIONS}
        answer={answers.smoking}
        onTap={(v) => set({ smoking: v })}
      />
      <QuestionBlock
        icon={<DumbbellIcon />}
        question="How active are you?"
        options={WORKOUT_OPTIONS}
        answer={answers.workout}
        onTap={(v) => set({ workout: v })}
      />
      <QuestionBlock
        icon={<PawIcon />}
        question="Do you have pets?"
        options={PET_OPTIONS}
        answer={answers.pets}
        onTap={(v) => setAnswers((current) => ({ ...current, pets: toggleChoice(current.pets, v) }))}
      />
    </StepPage>
  );
}
