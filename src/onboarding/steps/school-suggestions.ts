import { SCHOOLS } from '../../models/answer-options';

const MAX_SUGGESTIONS = 8;

/** The first eight schools whose name holds the typed text anywhere, ignoring case; none for an empty field. */
export function schoolSuggestions(text: string): readonly string[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return SCHOOLS.filter((name) => name.toLowerCase().includes(wanted)).slice(0, MAX_SUGGESTIONS);
}
