// One card of the deck: the first photo, and over it the name, age, badge and first interests.
import { isPhotoAddress } from '../../models/photo-address';
import type { UserModel } from '../../models/user-model';
import { calculateAge } from '../../services/discovery';
import { useScreenWidth } from '../../ui/frame/screen-size';
import { AppImage } from '../../ui/image/AppImage';
import { networkImage } from '../../ui/image/image-source';
import { InterestExplorerBadge } from '../../widgets/InterestExplorerBadge';
import { InterestGoldFrame } from '../../widgets/InterestGoldFrame';
import { ProfilePhotoPlaceholder } from '../../widgets/ProfilePhotoPlaceholder';
import { ShareIcon } from './discover-icons';

/**
 * The card keeps no state of its own: whoever renders it decides which card is on top and what
 * sharing does.
 */
interface ProfileCardProps {
  user: UserModel;
  /** The top card also shows the online pill and the share button. */
  isTop: boolean;
  /**
   * Optional; without it the share button still shows on the top card, but a press does nothing.
   */
  onShare?: (user: UserModel) => void;
}

/** The card's corner radius: 9 % of the screen width. */
export function cardRadius(screenWidth: number): number {
  // A 400 pixel wide screen gives a radius of 36 pixels.
  return screenWidth * 0.09;
}

/** "Name, age", or the name alone without a birth date. */
export function cardTitle(user: UserModel, today: Date): string {
  // Trimming comes before the fallback, so a name of spaces counts as missing and becomes "User"
  // too.
  const name = (user.name ?? '').trim() || 'User';
  const age = calculateAge(user.dob, today);
  // Zero also leaves the age out, so a missing birth date never reads as "Ana, 0".
  return age > 0 ? `${name}, ${age}` : name;
}

export function ProfileCard({ user, isTop, onShare }: ProfileCardProps) {
  const width = useScreenWidth();
  // Shared by the card and the gold frame, so that their corners stay aligned.
  const radius = cardRadius(width);
  // Undefined for null or empty photos. Later photos are not tried when the first is no usable
  // address.
  const first = user.photos?.[0];
  // One element for three uses: in place of the photo when there is no address, and as AppImage's
  // placeholder and fallback.
  const placeholder = <ProfilePhotoPlaceholder label="Profile photo unavailable" />;
  // Decides both badge and frame, on lower cards as well as the top one.
  const explorer = user.isInterestExplorer;
  // Held between 28 and 40 pixels: a width of 390 gives 37.05, below about 295 it stays at 28, and
  // above about 421 at 40.
  const nameSize = Math.min(40, Math.max(28, width * 0.095));

  return (
    <div
      className="cz-profile-card"
      style={{ borderRadius: radius }}
      data-testid="profile-card"
      data-user-id={user.id}
    >
      {isPhotoAddress(first) ? (
        <AppImage
          className="cz-profile-card__photo"
          source={networkImage(first)}
          alt={`Photo of ${(user.name ?? '').trim() || 'this profile'}`}
          fallback={placeholder}
          placeholder={placeholder}
        />
      ) : (
        placeholder
      )}
      {isTop && user.isOnline ? (
        <div className="cz-profile-card__online">
          <span className="cz-profile-card__online-dot" />
          Active Now
        </div>
      ) : null}
      {isTop ? (
        <button
          type="button"
          className="cz-profile-card__share"
          aria-label="Share"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Keeps the press from bubbling to click handlers around the card; pointer-down is
            // stopped as well, so it does not reach a parent's drag handling either.
            event.stopPropagation();
            onShare?.(user);
          }}
        >
          <ShareIcon size={22} />
        </button>
      ) : null}
      <div className="cz-profile-card__info">
        <div className="cz-profile-card__name" style={{ fontSize: nameSize }}>
          {cardTitle(user, new Date())}
        </div>
        {explorer ? (
          <div className="cz-profile-card__badge" onPointerDown={(event) => event.stopPropagation()}>
            <InterestExplorerBadge />
          </div>
        ) : null}
        {(user.interests ?? []).length > 0 ? (
          <div className="cz-profile-card__chips">
            {(user.interests ?? []).slice(0, 3).map((interest, index) => (
              <span key={`${index}-${interest}`} className="cz-profile-card__chip">
                {interest}
              </span>
            ))}
          </div>
        ) : null}
      </div>
      {explorer ? <InterestGoldFrame radius={radius} /> : null}
    </div>
  );
}
