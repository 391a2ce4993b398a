/*
 * Draws one photo slot as a button and tells a tap from a long press. A timer started on pointer
 * down reports the long press, and releasing or leaving the card stops it. Two refs carry the
 * gesture between the event handlers without causing a render.
 */
import { useEffect, useRef } from 'react';
import type { PickedFile } from '../../../platform/device';
import { AppImage, fileImage, networkImage } from '../../../ui';
import { ProfilePhotoPlaceholder } from '../../../widgets/ProfilePhotoPlaceholder';
import { EditIcon } from '../profile-icons';

interface PhotoSlotCardProps {
  index: number;
  address: string | null;
  file: PickedFile | undefined;
  /**
   * Without this handler the button is disabled, which is how the editor locks the cards during a
   * save.
   */
  onTap?: () => void;
  onLongPress?: () => void;
}

const LONG_PRESS_MS = 500;

/** One numbered slot: the new picture, else the stored one, else the add mark. */
export function PhotoSlotCard({ index, address, file, onTap, onLongPress }: PhotoSlotCardProps) {
  const filled = file !== undefined || address !== null;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the current press has already counted as long, so the click that follows its
  // release is not taken as a tap too.
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Removing the card stops a running timer, so no long press is reported afterwards.
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      className={filled ? 'cz-photo-card cz-photo-card--filled' : 'cz-photo-card'}
      aria-label={filled ? `Photo ${index + 1}` : `Add photo ${index + 1}`}
      disabled={onTap === undefined}
      data-testid="photo-slot"
      data-source={file?.url ?? address ?? undefined}
      onPointerDown={() => {
        // Every press starts afresh; a value left from the last long press would swallow the next
        // tap.
        pressed.current = false;
        if (onLongPress === undefined) return;
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        // A long press on a touch screen also opens the context menu: it stands for the same gesture.
        event.preventDefault();
        // If the timer has already fired for this press, the context menu event is the same
        // gesture and must not open the sheet twice.
        if (onLongPress !== undefined && !pressed.current) {
          // The reverse order: the event came before 500 ms were up, so the timer must not report
          // it again.
          cancel();
          pressed.current = true;
          onLongPress();
        }
      }}
      onClick={() => {
        if (pressed.current) return;
        onTap?.();
      }}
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
