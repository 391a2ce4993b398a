// Arguments shared by the check-in functions: only catalogue interest ids, only one-segment upload ids.

import { z } from 'zod';
import { interestCatalog, type InterestDefinition } from '../../../src/models/interest-catalog';

const byId = new Map(interestCatalog.map((interest) => [interest.id, interest]));

export const interestIdArg = z.string().refine((id) => byId.has(id), 'is not an interest of the catalogue');

/** The catalogue entry of an id that `interestIdArg` accepted. */
export function interestOf(id: string): InterestDefinition {
  const interest = byId.get(id);
  if (interest === undefined) throw new Error(`Unknown interest "${id}"`);
  return interest;
}

/** The client's upload ids are store-style random ids: one path segment, nothing that could climb out of it. */
export const uploadIdArg = z
  .string()
  .regex(/^[A-Za-z0-9_-]{1,64}$/, 'must be one path segment of letters, digits, "_" or "-"');

const MAX_CAPTION_CHARACTERS = 280;

/** Any text here; its content is judged with the photo (see `checkCaption`), so that a refusal can remove the upload. */
export const captionArg = z.string().max(10_000);

/** The trimmed caption, or the reason it is refused. */
export function checkCaption(caption: string): { caption: string } | { problem: string } {
  const trimmed = caption.trim();
  if (trimmed === '') return { problem: 'Add a caption to your photo.' };
  if ([...trimmed].length > MAX_CAPTION_CHARACTERS)
    return { problem: `Keep the caption to ${MAX_CAPTION_CHARACTERS} characters.` };
  return { caption: trimmed };
}
