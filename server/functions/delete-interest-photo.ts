// Removes a photo check-in's private photo and caption; the check-in and its points stay.

import { z } from 'zod';
import { BackendError } from '../../src/platform/backend/errors';
import { deleteField, serverTimestamp } from '../../src/platform/backend/values';
import { ADMIN } from '../documents';
import { interestIdArg } from './checkins/args';
import { defineFunction, HttpsError } from './framework';

export default defineFunction({
  name: 'deleteInterestPhoto',
  args: z.object({ interestId: interestIdArg }).strict(),
  run(ctx, { interestId }) {
    const recordPath = `users/${ctx.uid}/interestVerifications/${interestId}`;
    const record = ctx.admin.get(recordPath);
    if (record === null) throw new HttpsError('not-found', 'There is no photo check-in to delete.');
    const { storagePath } = record.data;
    // Only ever a file of this caller's own check-in, whatever the record says.
    if (
      typeof storagePath === 'string' &&
      storagePath.startsWith(`interest_photos/${ctx.uid}/${interestId}/`)
    ) {
      try {
        ctx.files.delete(ADMIN, storagePath);
      } catch (error) {
        if (!(error instanceof BackendError && error.code === 'storage/object-not-found')) throw error;
      }
    }
    ctx.admin.update(recordPath, {
      storagePath: deleteField(),
      caption: deleteField(),
      photoDeletedAt: serverTimestamp(),
    });
    return { deleted: true };
  },
});
