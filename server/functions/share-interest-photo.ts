// A photo check-in: the caller has uploaded a private photo to interest_photos/{uid}/{interestId}/{uploadId};
// the server checks the stored file again, keeps the private record with its caption and awards the points.
// A refused photo is removed: nothing would refer to it.

import { z } from 'zod';
import { BackendError } from '../../src/platform/backend/errors';
import { serverTimestamp } from '../../src/platform/backend/values';
import { MAX_CHECK_IN_PHOTO_BYTES } from '../../src/models/photo-rules';
import { photoContentType } from '../../src/utils/image-signature';
import { ADMIN } from '../documents';
import type { FileStore } from '../files';
import { awardCheckIn, profileOf, refuseIfCounted } from './checkins/award';
import { captionArg, checkCaption, interestIdArg, interestOf, uploadIdArg } from './checkins/args';
import { defineFunction, HttpsError, type FunctionContext } from './framework';

function interestPhotoPath(uid: string, interestId: string, uploadId: string): string {
  return `interest_photos/${uid}/${interestId}/${uploadId}`;
}

function uploadedPhoto(files: FileStore, path: string): { bytes: Buffer; contentType: string } {
  try {
    return files.read(ADMIN, path, null);
  } catch (error) {
    if (error instanceof BackendError && error.code === 'storage/object-not-found') {
      throw new HttpsError('not-found', 'The photo was not uploaded. Please try again.');
    }
    throw error;
  }
}

interface PhotoCheckIn {
  readonly interestId: string;
  readonly storagePath: string;
  readonly caption: string;
  readonly photo: { readonly bytes: Buffer; readonly contentType: string };
}

function judge(
  ctx: FunctionContext,
  { interestId, storagePath, photo, ...given }: PhotoCheckIn,
): Record<string, unknown> {
  const interest = interestOf(interestId);
  const checked = checkCaption(given.caption);
  if ('problem' in checked) throw new HttpsError('invalid-argument', checked.problem);
  const { caption } = checked;
  if (photo.bytes.length === 0 || photo.bytes.length > MAX_CHECK_IN_PHOTO_BYTES) {
    throw new HttpsError('invalid-argument', 'Choose a photo under 5 MB.');
  }
  const contentType = photoContentType(photo.bytes);
  // The type the upload was labelled with must be the one its bytes show.
  if (contentType === null || contentType !== photo.contentType)
    throw new HttpsError('invalid-argument', 'Choose a JPEG, PNG or WebP photo.');
  // From here to the commit nothing waits, so two calls cannot both count the same interest.
  const profile = profileOf(ctx.admin, ctx.uid);
  refuseIfCounted(profile, interestId);
  const award = awardCheckIn(ctx.uid, profile, interest, 'photo', new Date());
  ctx.admin.batch([
    award.write,
    {
      set: `users/${ctx.uid}/interestVerifications/${interestId}`,
      data: {
        interestId,
        method: 'photo',
        storagePath,
        caption,
        contentType,
        size: photo.bytes.length,
        createdAt: serverTimestamp(),
      },
    },
  ]);
  ctx.log(`${ctx.uid} checked in to ${interestId} with a photo: +${award.pointsAwarded}`);
  return {
    accepted: true,
    pointsAwarded: award.pointsAwarded,
    score: award.score,
    reason: `Your ${interest.label} photo is shared privately and labelled “Photo shared”.`,
  };
}

export default defineFunction({
  name: 'shareInterestPhoto',
  args: z.object({ interestId: interestIdArg, uploadId: uploadIdArg, caption: captionArg }).strict(),
  run(ctx, { interestId, uploadId, caption }) {
    const storagePath = interestPhotoPath(ctx.uid, interestId, uploadId);
    const photo = uploadedPhoto(ctx.files, storagePath);
    try {
      return judge(ctx, { interestId, storagePath, caption, photo });
    } catch (error) {
      if (error instanceof HttpsError) ctx.files.delete(ADMIN, storagePath);
      throw error;
    }
  },
});
