// Stands in until the shared profile components land; keeps their name and props so that callers need no change.
import './profile-widgets.css';

interface ProfilePhotoPlaceholderProps {
  label: string;
  compact?: boolean;
}

/** What fills a photo's place when there is no photo or it cannot be shown. */
export function ProfilePhotoPlaceholder({ label, compact = false }: ProfilePhotoPlaceholderProps) {
  const size = compact ? 28 : 52;
  return (
    <div className={compact ? 'cz-photo-placeholder cz-photo-placeholder--compact' : 'cz-photo-placeholder'} role="img" aria-label={label}>
      <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M12 5.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z" />
      </svg>
      <span className="cz-photo-placeholder__label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
