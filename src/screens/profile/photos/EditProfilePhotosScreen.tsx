// The six-slot photo editor of the own profile: pick, replace or delete, then save two to six photos.
import { useEffect, useRef, useState } from 'react';
import { device, type PickedFile } from '../../../platform/device';
import type { PhotoInput } from '../../../services/profile-service';
import {
  checkPickedPhoto,
  scaledPhotoText,
  unreadablePhotoText,
} from '../../../services/profile/photo-check';
import { AppBar, CircularProgress, colors, showModalBottomSheet, showSnackBar, useRoute } from '../../../ui';
import { PhotoSlotCard } from './PhotoSlotCard';
import { PhotoActionsSheet, type PhotoAction } from './PhotoActionsSheet';
import { MIN_PHOTOS, PHOTO_SLOTS } from '../../../models/photo-rules';
import {
  hasPhotoAt,
  initialSlots,
  photoCount,
  withNewFile,
  withoutPhoto,
  type SlotState,
} from './photo-slots';
import './photos.css';
import { errorText } from '../../../utils/errors';

const PICK_QUALITY = 85;

/**
 * A stored address and a new file share one slot index: slots[2] and newFiles.get(2) both belong
 * to the third card. A replaced photo appears in both arguments, because withNewFile leaves the
 * old address in place.
 */
export interface PhotoEditorService {
  saveEditedPhotos(
    slots: readonly (string | null)[],
    newFiles: ReadonlyMap<number, PhotoInput>,
  ): Promise<void>;
}

interface EditProfilePhotosScreenProps {
  photos: readonly string[];
  service: PhotoEditorService;
}

function errorMessage(error: unknown): string {
  return errorText(error);
}

/** Pops with true after a successful save; leaving any other way hands back nothing. */
export function EditProfilePhotosScreen({ photos, service }: EditProfilePhotosScreenProps) {
  const route = useRoute<boolean>();
  // The initializer runs on the first render alone, so a later change of the photos prop does not
  // overwrite edits in progress.
  const [slots, setSlots] = useState<SlotState<PickedFile>>(() => initialSlots(photos));
  const [saving, setSaving] = useState(false);
  const onScreen = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by useRef: when React's strict mode runs the cleanup and
    // then the effect once more, the flag would otherwise stay false and every pick would be
    // dropped.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  // Picks, checks and then stores one file for a slot. Each early return leaves the slots
  // untouched, so a failed, empty or refused pick keeps the photo that was there.
  const pickPhoto = async (index: number) => {
    let picked: PickedFile | null;
    try {
      picked = await device().picker.pickPhoto({ source: 'gallery', quality: PICK_QUALITY });
    } catch (error) {
      // A picker that fails leaves the slot as it was; there is nothing the user could do about it.
      console.debug(`Photo pick failed: ${errorMessage(error)}`);
      return;
    }
    if (picked === null || !onScreen.current) return;
    const checked = await checkPickedPhoto(picked);
    // The check is a second wait, during which the user may have left, so the flag has to be read
    // again.
    if (!onScreen.current) return;
    if (checked.outcome === 'unreadable') {
      console.debug(`Photo ${index + 1} refused: ${checked.reason}`);
      showSnackBar({ content: unreadablePhotoText(index + 1), backgroundColor: colors.error });
      return;
    }
    if (checked.outcome === 'scaled') showSnackBar(scaledPhotoText(index + 1));
    // Works from the current state instead of the slots of the render that started the pick, since
    // other slots may have changed during the two waits.
    setSlots((current) => withNewFile(current, index, checked.file));
  };

  const showPhotoActions = async (index: number) => {
    if (!hasPhotoAt(slots, index)) return;
    const action = await showModalBottomSheet<PhotoAction>((sheet) => <PhotoActionsSheet route={sheet} />);
    // An undefined action means that the sheet closed without a choice.
    if (action === undefined || !onScreen.current) return;
    if (action === 'replace') await pickPhoto(index);
    else setSlots((current) => withoutPhoto(current, index));
  };

  const savePhotos = async () => {
    // Counts filled slots, not files: a slot with both an address and a new file counts once, so
    // one replaced photo alone is still below the minimum.
    if (photoCount(slots) < MIN_PHOTOS) {
      showSnackBar({
        content: 'Please add at least 2 photos.',
        backgroundColor: colors.brand,
        duration: 4000,
      });
      return;
    }
    setSaving(true);
    try {
      await service.saveEditedPhotos(slots.addresses, slots.newFiles);
      // saving stays true after a success, which keeps the button and the cards disabled until the
      // route is gone. Only a failure turns it off again, for another try with the same slots.
      if (onScreen.current) route.pop(true);
    } catch (error) {
      if (!onScreen.current) return;
      setSaving(false);
      showSnackBar(`Could not save photos: ${errorMessage(error)}`);
    }
  };

  return (
    <div className="cz-photo-editor" data-testid="edit-photos-screen">
      <AppBar
        title={<span className="cz-photo-editor__title">Edit Photos</span>}
        actions={
          <button
            type="button"
            className="cz-photo-editor__save"
            disabled={saving}
            aria-busy={saving || undefined}
            onClick={() => void savePhotos()}
          >
            {saving ? <CircularProgress size={18} strokeWidth={2} /> : 'Save'}
          </button>
        }
      />
      <p className="cz-photo-editor__lead">Add 2 to 6 photos</p>
      <div className="cz-photo-editor__grid">
        {Array.from({ length: PHOTO_SLOTS }, (_, index) => (
          <PhotoSlotCard
            key={index}
            index={index}
            address={slots.addresses[index] ?? null}
            file={slots.newFiles.get(index)}
            onTap={saving ? undefined : () => void pickPhoto(index)}
            onLongPress={saving || !hasPhotoAt(slots, index) ? undefined : () => void showPhotoActions(index)}
          />
        ))}
      </div>
    </div>
  );
}
