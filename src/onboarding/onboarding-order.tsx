// The order of the onboarding steps, in one list: each step pushes the page of the step after it here.
import type { ComponentType, ReactNode } from 'react';
import { createElement, isValidElement } from 'react';
import { NextStepContext, StepPageContext } from './frame/use-step-flow';
import { ProfileCreatedScreen } from './ProfileCreatedScreen';
import { stepAfter } from './step-sequence';
import { AboutYouScreen } from './steps/AboutYouScreen';
import { AddPhotosScreen } from './steps/AddPhotosScreen';
import { BioScreen } from './steps/BioScreen';
import { DistanceScreen } from './steps/DistanceScreen';
import { DobScreen } from './steps/DobScreen';
import { FamilyPlanningScreen } from './steps/FamilyPlanningScreen';
import { GenderScreen } from './steps/GenderScreen';
import { HeightScreen } from './steps/HeightScreen';
import { InterestedInScreen } from './steps/InterestedInScreen';
import { InterestsScreen } from './steps/InterestsScreen';
import { LanguageScreen } from './steps/LanguageScreen';
import { LifestyleScreen } from './steps/LifestyleScreen';
import { LookingForScreen } from './steps/LookingForScreen';
import { NameScreen } from './steps/NameScreen';
import { OrientationScreen } from './steps/OrientationScreen';
import { RelationshipStatusScreen } from './steps/RelationshipStatusScreen';
import { ReligionScreen } from './steps/ReligionScreen';
import { SchoolScreen } from './steps/SchoolScreen';

/** The steps from the first question to the page that closes the onboarding. */
const ONBOARDING_STEPS: readonly ComponentType[] = [
  NameScreen,
  DobScreen,
  GenderScreen,
  OrientationScreen,
  InterestedInScreen,
  HeightScreen,
  RelationshipStatusScreen,
  ReligionScreen,
  LanguageScreen,
  FamilyPlanningScreen,
  DistanceScreen,
  LookingForScreen,
  SchoolScreen,
  LifestyleScreen,
  AboutYouScreen,
  InterestsScreen,
  AddPhotosScreen,
  BioScreen,
  ProfileCreatedScreen,
];

const nextStep = (step: ComponentType): ReactNode => {
  const following = stepAfter(ONBOARDING_STEPS, step);
  // A pushed page is drawn by the navigator, outside this page's tree: it gets the order again.
  return <InOnboardingOrder>{createElement(following)}</InOnboardingOrder>;
};

/** A page that nextStep made: the step's element inside the order. */
const isStepPage = (content: ReactNode, step: ComponentType): boolean =>
  isValidElement<{ children?: ReactNode }>(content) &&
  content.type === InOnboardingOrder &&
  isValidElement(content.props.children) &&
  content.props.children.type === step;

/** Draws its children (a step, or anything holding one) inside the onboarding order. */
export function InOnboardingOrder({ children }: { children: ReactNode }) {
  return (
    <NextStepContext.Provider value={nextStep}>
      <StepPageContext.Provider value={isStepPage}>{children}</StepPageContext.Provider>
    </NextStepContext.Provider>
  );
}

/** The first step's page. */
export function OnboardingStart() {
  return (
    <InOnboardingOrder>
      <NameScreen />
    </InOnboardingOrder>
  );
}
