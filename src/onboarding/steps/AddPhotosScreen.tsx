import { useState } from 'react';
import { device, type PickedFile } from '../../platform/device';
import { checkPickedPhoto, scaledPhotoText, unreadablePhotoText } from '../../services/profile/photo-check';
import { colors, showSnackBar } from '../../ui';
import { AppImage } from '../../ui/image/AppImage';
import { fileImage } from '../../ui/image/image-source';
import { AddPhotoIcon, CrossIcon, PlusIcon } from '../frame/icons';
import { StepPage } from '../frame/StepPage';
import { MIN_PHOTOS } from '../../models/photo-rules';
import {
  emptySlots,
  filledPhotos,
  PHOTO_QUALITY,
  withPhoto,
  type PhotoSlots,
} from './photos/step-photo-slots';
import './photos/photos.css';
import { errorText } from '../../utils/errors';

/** Two to six gallery photos in six slots; they stay on the phone until the profile is created. */
export function AddPhotosScreen() {
  const [images, setImages] = useState<PhotoSlots<PickedFile>>(emptySlots);
  // Picks not yet in their slots (the picker open, the photo being re-encoded and read): Continue waits for
  // them, or it would record the photos shown before the pick and the new choice would be lost.
  const [picksUnderWay, setPicksUnderWay] = useState(0);
  const selectedCount = filledPhotos(images).length;

  const pickImage = async (index: number): Promise<void> => {
    setPicksUnderWay((count) => count + 1);
    try {
      await pickInto(index);
    } finally {
      setPicksUnderWay((count) => count - 1);
    }
  };

  const pickInto = async (index: number): Promise<void> => {
    let picked: PickedFile | null;
    try {
      picked = await device().picker.pickPhoto({ source: 'gallery', quality: PHOTO_QUALITY });
    } catch (error) {
      // A failed pick leaves the slot as it was; the picker has nothing to tell the user.
      console.debug(`Photo pick failed: ${errorText(error)}`);
      return;
    }
    if (picked === null) return;
    // Read now, so that a file that is no image never fills a slot and fails only when the profile is created.
    const checked = await checkPickedPhoto(picked);
    if (checked.outcome === 'unreadable') {
      console.debug(`Photo ${index + 1} refused: ${checked.reason}`);
      showSnackBar({ content: unreadablePhotoText(index + 1), backgroundColor: colors.error });
      return;
    }
    if (checked.outcome === 'scaled') showSnackBar(scaledPhotoText(index + 1));
    setImages((current) => withPhoto(current, index, checked.file));
  };

  const removeImage = (index: number): void => setImages((current) => withPhoto(current, index, null));

  return (
    <StepPage
      heading="Add your photos"
      subtitle="Add at least 2 photos. The more the better — show your best self!"
      step={AddPhotosScreen}
      canContinue={selectedCount >= MIN_PHOTOS && picksUnderWay === 0}
      continueLabel={`Continue (${selectedCount}/${MIN_PHOTOS})`}
      answers={() => [['localPhotos', filledPhotos(images)]]}
      placement="pinned"
    >
      <div className="cz-photo-grid">
        {images.map((image, index) => (
          <div key={index} className="cz-photo-slot" data-filled={image !== null}>
            <button
              type="button"
              className="cz-photo-slot__pick"
              aria-label={`Photo ${index + 1}`}
              onClick={() => void pickImage(index)}
            >
              {image !== null ? (
                <AppImage source={fileImage(image.url)} alt="" fit="cover" className="cz-photo-slot__image" />
              ) : (
                <AddPhotoIcon size={34} />
              )}
            </button>
            {image !== null ? (
              <button
                type="button"
                className="cz-photo-slot__badge cz-photo-slot__badge--remove"
                aria-label={`Remove photo ${index + 1}`}
                onClick={() => removeImage(index)}
              >
                <CrossIcon size={14} />
              </button>
            ) : (
              <button
                type="button"
                className="cz-photo-slot__badge cz-photo-slot__badge--add"
                aria-label={`Add photo ${index + 1}`}
                onClick={() => void pickImage(index)}
              >
                <PlusIcon size={16} />
              </button>
            )}
          </div>
        ))}
      </div>
    </StepPage>
  );
}
