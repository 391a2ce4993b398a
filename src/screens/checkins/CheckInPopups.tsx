// The check-in page's sheets and dialogs: how to check in, where the photo comes from, the caption, the
// outcome, and the private photo.
import { useState } from 'react';
import type { InterestDefinition } from '../../models/interest-catalog';
import type { PhotoSource } from '../../platform/device';
import { photoContentType } from '../../utils/image-signature';
import { AlertDialog, AppImage, Button, memoryImage, TextField, type RouteHandle } from '../../ui';
import { CameraIcon, GalleryIcon, LocationIcon } from './check-in-icons';
import { placeRule } from './check-in-state';

/**
 * The value MethodSheet closes with, telling its opener which check-in to start.
 */
export type CheckInMethod = 'photo' | 'location';

/**
 * Counted in UTF-16 units, as string length is, so many emoji use up two or more of the 280.
 */
const MAX_CAPTION_LENGTH = 280;

/**
 * The sheet performs no check-in itself; it only pops its route with the chosen method. The photo
 * is offered for every interest, while the place check with its rule and GPS notice appears only
 * when the interest's method is 'location'.
 */
export function MethodSheet({
  interest,
  route,
}: {
  interest: InterestDefinition;
  route: RouteHandle<CheckInMethod>;
}) {
  return (
    <div className="cz-checkin-sheet">
      <h2 className="cz-checkin-sheet__title">{`${interest.emoji} ${interest.label}`}</h2>
      <p className="cz-checkin-sheet__text">
        {`Complete one check-in to earn ${interest.points} points. Photos stay private and are labelled “Photo shared”.`}
      </p>
      <Button block onClick={() => route.pop('photo')}>
        <CameraIcon size={20} /> Share a photo and caption
      </Button>
      {interest.method === 'location' ? (
        <>
          <p className="cz-checkin-sheet__text">{placeRule(interest.id)}</p>
          <Button block variant="outlined" onClick={() => route.pop('location')}>
            <LocationIcon size={20} /> Check nearby places
          </Button>
          <p className="cz-checkin-sheet__fine">
            Current GPS is sent to Google Places for this check. Exact coordinates are not saved or shown
            publicly.
          </p>
        </>
      ) : null}
    </div>
  );
}

/**
 * Closes with the chosen source and leaves opening the camera or gallery to whoever showed the
 * sheet.
 */
export function SourceSheet({ route }: { route: RouteHandle<PhotoSource> }) {
  return (
    <div className="cz-checkin-sheet cz-checkin-sheet--list">
      <button type="button" className="cz-checkin-sheet__row" onClick={() => route.pop('camera')}>
        <CameraIcon /> Take a photo
      </button>
      <button type="button" className="cz-checkin-sheet__row" onClick={() => route.pop('gallery')}>
        <GalleryIcon /> Choose a photo
      </button>
    </div>
  );
}

/** The photo of the given bytes, or a line saying that they cannot be shown. */
function PhotoPreview({ bytes }: { bytes: Uint8Array }) {
  // Bytes whose type is not recognised are still tried as JPEG; if the image then fails to draw,
  // the fallback line takes its place.
  const type = photoContentType(bytes) ?? 'image/jpeg';
  return (
    <AppImage
      className="cz-checkin-preview"
      source={memoryImage(bytes, type)}
      alt="Check-in photo"
      fit="contain"
      width="100%"
      height={200}
      fallback={<p className="cz-checkin-preview__none">Photo preview unavailable.</p>}
    />
  );
}

/**
 * The route closes with the trimmed caption, or with no value on Cancel, which is how the opener
 * tells the two apart.
 */
interface PhotoCaptionDialogProps {
  imageBytes: Uint8Array;
  points: number;
  route: RouteHandle<string>;
}

export function PhotoCaptionDialog({ imageBytes, points, route }: PhotoCaptionDialogProps) {
  // Holds the text as typed, spaces included, and the counter shows its length. The change handler
  // cuts to the limit itself, so a value of 281 characters set past the field's own maxLength is
  // still stored as 280.
  const [caption, setCaption] = useState('');
  // Used for both the submit check and the result: three spaces trim to '' and keep the button
  // disabled, while '  My darkroom  ' is submitted as 'My darkroom'.
  const trimmed = caption.trim();
  return (
    <AlertDialog
      title="Add your private check-in"
      actions={
        <>
          <Button variant="text" onClick={() => route.pop()}>
            Cancel
          </Button>
          <Button disabled={trimmed === ''} onClick={() => route.pop(trimmed)}>
            {`Submit · +${points} points`}
          </Button>
        </>
      }
    >
      <PhotoPreview bytes={imageBytes} />
      <TextField
        multiline
        rows={3}
        label="Tell us how this relates to your interest"
        maxLength={MAX_CAPTION_LENGTH}
        value={caption}
        onChange={(event) => setCaption(event.target.value.slice(0, MAX_CAPTION_LENGTH))}
        helper={`${caption.length}/${MAX_CAPTION_LENGTH}`}
      />
      <p className="cz-checkin-dialog__fine">
        Only you can view this photo. It will be labelled “Photo shared”, not verified.
      </p>
    </AlertDialog>
  );
}

/**
 * Shows the outcome of photo and location check-ins alike. The points appear only when accepted; a
 * refusal has a fixed title, so the reason in the body is what explains it. Closing returns no
 * value.
 */
export function ResultDialog({
  accepted,
  pointsAwarded,
  reason,
  route,
}: {
  accepted: boolean;
  pointsAwarded: number;
  reason: string;
  route: RouteHandle;
}) {
  return (
    <AlertDialog
      title={accepted ? `Check-in complete · +${pointsAwarded} points` : 'No matching place found'}
      actions={
        <Button variant="text" onClick={() => route.pop()}>
          Done
        </Button>
      }
    >
      {reason}
    </AlertDialog>
  );
}

/**
 * The three values are independent: bytes decides the preview, caption the text, and stored the
 * delete button with its notice.
 */
interface PrivatePhotoDialogProps {
  bytes: Uint8Array | null;
  caption: string | null;
  /** Whether a stored photo exists, and so may be deleted. */
  stored: boolean;
  /**
   * 'delete' is the only value the dialog can return; closing it otherwise returns nothing.
   */
  route: RouteHandle<'delete'>;
}

/**
 * Pressing delete only closes the dialog with 'delete', so the opener has to carry out the
 * deletion. After a removal the dialog can still be opened with null bytes, a null caption and
 * stored false; it then shows the removal sentence and a Close button alone. An empty caption is
 * not null and is shown as it is.
 */
export function PrivatePhotoDialog({ bytes, caption, stored, route }: PrivatePhotoDialogProps) {
  return (
    <AlertDialog
      title="Your private photo check-in"
      actions={
        <>
          <Button variant="text" onClick={() => route.pop()}>
            Close
          </Button>
          {stored ? (
            <Button variant="text" className="cz-checkin-dialog__delete" onClick={() => route.pop('delete')}>
              Delete photo
            </Button>
          ) : null}
        </>
      }
    >
      {bytes !== null ? <PhotoPreview bytes={bytes} /> : null}
      <p className="cz-checkin-dialog__caption">{caption ?? 'Photo removed. Your earned points are kept.'}</p>
      {stored ? (
        <p className="cz-checkin-dialog__fine">
          Only you can view this photo. Removing it keeps your points and does not unlock another check-in.
        </p>
      ) : null}
    </AlertDialog>
  );
}
