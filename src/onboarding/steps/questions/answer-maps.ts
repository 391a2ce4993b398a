// The maps the lifestyle and more-about-you steps record: every key present, in order, null where unanswered.

export interface LifestyleAnswers {
  drinking: string | null;
  smoking: string | null;
  workout: string | null;
  /**
   * Empty, not null, when no pet is chosen.
   */
  pets: readonly string[];
}

export interface AboutYouAnswers {
  communication: string | null;
  loveLanguage: string | null;
  educationLevel: string | null;
  zodiacSign: string | null;
}

/**
 * One shared object: an answer is set by building a new one, since writing to this would change
 * the empty state for all its users.
 */
export const NO_LIFESTYLE: LifestyleAnswers = { drinking: null, smoking: null, workout: null, pets: [] };
export const NO_ABOUT_YOU: AboutYouAnswers = {
  communication: null,
  loveLanguage: null,
  educationLevel: null,
  zodiacSign: null,
};

/**
 * Pets count as one answer however many are chosen: Sober with Dog and Cat gives 2, and the most
 * is 4.
 */
export function lifestyleCount(a: LifestyleAnswers): number {
  return [a.drinking, a.smoking, a.workout].filter((v) => v !== null).length + (a.pets.length > 0 ? 1 : 0);
}

export function aboutYouCount(a: AboutYouAnswers): number {
  return [a.communication, a.loveLanguage, a.educationLevel, a.zodiacSign].filter((v) => v !== null).length;
}

/**
 * The pets are copied, so a later change to the recorded list cannot reach the answers it came
 * from.
 */
export function lifestyleMap(a: LifestyleAnswers): Record<string, unknown> {
  return { drinking: a.drinking, smoking: a.smoking, workout: a.workout, pets: [...a.pets] };
}

export function aboutYouMap(a: AboutYouAnswers): Record<string, unknown> {
  return {
    communication: a.communication,
    loveLanguage: a.loveLanguage,
    educationLevel: a.educationLevel,
    zodiacSign: a.zodiacSign,
  };
}
