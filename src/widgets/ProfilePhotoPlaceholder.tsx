import { PersonOutlineIcon } from './profile-icons';
import './profile-widgets.css';

interface ProfilePhotoPlaceholderProps {
  /** Such as "Photo unavailable" or "Add a profile photo". */
  label: string;
  /** The small form, for thumbnails. */
  compact?: boolean;
}

/** What fills a photo's place when there is no photo or it cannot be shown. */
export function ProfilePhotoPlaceholder({ label, compact = false }: ProfilePhotoPlaceholderProps) {
  return (
    <div
      className={compact ? 'cz-photo-placeholder cz-photo-placeholder--compact' : 'cz-photo-placeholder'}
      role="img"
      aria-label={label}
    >
      <PersonOutlineIcon className="cz-photo-placeholder__icon" size={compact ? 28 : 52} />
      <span className="cz-photo-placeholder__label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
