/*
 * Draws one slot of the photo grid as a button and holds no state of its own. The picture comes
 * from the file if there is one, otherwise from the address, and an empty slot shows a plus sign.
 * Taps and long presses go through useLongPress to the callbacks of the parent, which withholds
 * them to block the card.
 */
import type { PickedFile } from '../../../platform/device';
import { AppImage, fileImage, networkImage, useLongPress } from '../../../ui';
import { ProfilePhotoPlaceholder } from '../../../widgets/ProfilePhotoPlaceholder';
import { EditIcon } from '../profile-icons';

interface PhotoSlotCardProps {
  index: number;
  address: string | null;
  file: PickedFile | undefined;
  /**
   * Leaving this out disables the whole button; the editor does so while a save runs.
   */
  onTap?: () => void;
  onLongPress?: () => void;
}

/** One numbered slot: the new picture, else the stored one, else the add mark. */
export function PhotoSlotCard({ index, address, file, onTap, onLongPress }: PhotoSlotCardProps) {
  // Decides class, label and edit mark together: index 0 reads "Add photo 1" when empty and "Photo
  // 1" when filled.
  const filled = file !== undefined || address !== null;
  const press = useLongPress(onLongPress, onTap);
  return (
    <button
      type="button"
      className={filled ? 'cz-photo-card cz-photo-card--filled' : 'cz-photo-card'}
      aria-label={filled ? `Photo ${index + 1}` : `Add photo ${index + 1}`}
      disabled={onTap === undefined}
      data-testid="photo-slot"
      data-source={file?.url ?? address ?? undefined}
      {...press}
    >
      {file !== undefined ? (
        <AppImage
          source={fileImage(file.url)}
          fit="cover"
          width="100%"
          height="100%"
          fallback={<ProfilePhotoPlaceholder label="Photo unavailable" compact />}
        />
      ) : address !== null ? (
        <AppImage
          source={networkImage(address)}
          fit="cover"
          width="100%"
          height="100%"
          fallback={<ProfilePhotoPlaceholder label="Photo unavailable" compact />}
        />
      ) : (
        <span className="cz-photo-card__add" aria-hidden="true">
          +
        </span>
      )}
      <span className="cz-photo-card__number">{index + 1}</span>
      {filled ? (
        <span className="cz-photo-card__edit" aria-hidden="true">
          <EditIcon size={16} />
        </span>
      ) : null}
    </button>
  );
}
