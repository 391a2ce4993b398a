import { Button, CircularProgress } from '../../ui';
import { PersonOffIcon, RefreshIcon } from './profile-icons';

export function ProfileLoading() {
  return (
    <div className="cz-profile-state" data-testid="profile-screen">
      <CircularProgress />
    </div>
  );
}

/**
 * A null message falls back to a general sentence.
 */
export function ProfileUnavailable({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  return (
    <div className="cz-profile-state" data-testid="profile-screen">
      <PersonOffIcon className="cz-profile-state__icon" size={64} />
      <h2 className="cz-profile-state__title">Profile unavailable</h2>
      <p className="cz-profile-state__message">{message ?? 'We could not load your profile.'}</p>
      <Button onClick={onRetry}>
        <RefreshIcon size={20} /> Try again
      </Button>
    </div>
  );
}
