// A partner's round photo: the stored photo clipped to the circle, or the placeholder when there is none or it fails.
import { AppImage, networkImage } from '../../../ui';
import { ProfilePhotoPlaceholder } from '../../../widgets/ProfilePhotoPlaceholder';
import { isPhotoAddress } from '../../../models/photo-address';
import { PHOTO_UNAVAILABLE } from './chat-home-rules';

interface PartnerAvatarProps {
  photo: string;
  /** Diameter in pixels. */
  size: number;
  name: string;
}

export function PartnerAvatar({ photo, size, name }: PartnerAvatarProps) {
  const placeholder = <ProfilePhotoPlaceholder label={PHOTO_UNAVAILABLE} compact />;
  return (
    <span className="cz-chat-avatar" style={{ width: size, height: size }}>
      {isPhotoAddress(photo) ? (
        <AppImage source={networkImage(photo)} alt={name} width={size} height={size} fallback={placeholder} />
      ) : (
        placeholder
      )}
    </span>
  );
}
