/*
 * Draws one onboarding page with four optional questions and keeps their answers in a single state
 * object. A tap in a block replaces that question's answer, the number of answered questions is
 * worked out again on each render, and StepPage gets the answers as one `aboutYou` entry.
 */
import { useState } from 'react';
import { GraduationCapIcon, HeartOutlineIcon, SpeechBubbleIcon, StarOutlineIcon } from '../frame/icons';
import { StepPage } from '../frame/StepPage';
import { aboutYouCount, aboutYouMap, NO_ABOUT_YOU, type AboutYouAnswers } from './questions/answer-maps';
import { QuestionBlock } from './questions/QuestionBlock';
import {
  COMMUNICATION_OPTIONS,
  EDUCATION_LEVEL_OPTIONS,
  LOVE_LANGUAGE_OPTIONS,
  ZODIAC_SIGN_OPTIONS,
} from '../../models/answer-options';

export function AboutYouScreen() {
  const [answers, setAnswers] = useState<AboutYouAnswers>(NO_ABOUT_YOU);
  // Merges into the latest state rather than into the `answers` of this render, so two taps
  // handled before a redraw both count and the other three answers are kept.
  const set = (change: Partial<AboutYouAnswers>): void =>
    setAnswers((current) => ({ ...current, ...change }));
  // Derived, never stored, so the label and the button cannot disagree: one answer gives "Continue
  // (1/4)" and is already enough to continue.
  const count = aboutYouCount(answers);
  return (
    <StepPage
      heading="More about you"
      subtitle="Help others get to know you by sharing some more details."
      step={AboutYouScreen}
      canContinue={count >= 1}
      continueLabel={`Continue (${count}/4)`}
      answers={() => [['aboutYou', aboutYouMap(answers)]]}
      placement="pinned"
      skippable
    >
      <QuestionBlock
        icon={<SpeechBubbleIcon />}
        question="Communication style"
        options={COMMUNICATION_OPTIONS}
        answer={answers.communication}
        onTap={(v) => set({ communication: v })}
      />
      <QuestionBlock
        icon={<HeartOutlineIcon />}
        question="Love language"
        options={LOVE_LANGUAGE_OPTIONS}
        answer={answers.loveLanguage}
        onTap={(v) => set({ loveLanguage: v })}
      />
      <QuestionBlock
        icon={<GraduationCapIcon />}
        question="Education level"
        options={EDUCATION_LEVEL_OPTIONS}
        answer={answers.educationLevel}
        onTap={(v) => set({ educationLevel: v })}
      />
      <QuestionBlock
        icon={<StarOutlineIcon />}
        question="Zodiac sign"
        options={ZODIAC_SIGN_OPTIONS}
        answer={answers.zodiacSign}
        onTap={(v) => set({ zodiacSign: v })}
      />
    </StepPage>
  );
}
