// Arguments the social functions share: the other user's uid, one document id.

import { z } from 'zod';
import { checkSegment } from '../../../src/platform/backend/paths';

function isDocumentId(value: string): boolean {
  try {
    checkSegment(value);
    return true;
  } catch {
    return false;
  }
}

export const targetUid = z.string().min(1).max(128).refine(isDocumentId, 'must be a user id');

export const targetArgs = z.object({ targetUid }).strict();
