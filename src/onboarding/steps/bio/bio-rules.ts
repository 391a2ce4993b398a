// The bio's length is counted in characters as the user sees them, so that an emoji counts once.

export const MAX_BIO_LENGTH = 250;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The text cut to at most `max` characters: what the field keeps when more is typed or pasted. */
export function limitCharacters(text: string, max: number = MAX_BIO_LENGTH): string {
  let count = 0;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

interface PromptAnswer {
  question: string;
  answer: string;
}

/** The prompt to record: only a chosen prompt with an answer that is not blank. */
export function promptToRecord(question: string | null, answer: string): PromptAnswer | null {
  const trimmed = answer.trim();
  return question !== null && trimmed !== '' ? { question, answer: trimmed } : null;
}
