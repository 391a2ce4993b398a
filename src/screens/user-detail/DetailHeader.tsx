// The collapsing photo header of another user's profile: the photo pager, the shade that keeps the white text
// readable, the gold frame and explorer badge of a full interest score, and the name row.
import type { CSSProperties } from 'react';
import type { UserModel } from '../../models/user-model';
import { AppImage, Entrance, networkImage } from '../../ui';
import { InterestExplorerBadge } from '../../widgets/InterestExplorerBadge';
import { InterestGoldFrame } from '../../widgets/InterestGoldFrame';
import { ProfilePhotoPlaceholder } from '../../widgets/ProfilePhotoPlaceholder';
import { VerifiedIcon } from '../people/people-icons';
import { MAX_INTEREST_SCORE } from '../../models/interest-catalog';

/**
 * In pixels. It sets how much of the header stays after collapsing, and the screen also derives
 * its collapse range and fade distance from it, so a change here moves the scroll effects as well.
 */
export const COLLAPSED_HEADER_HEIGHT = 56;
/**
 * Share of the screen height, applied and rounded by the screen: a height of 800 pixels gives an
 * expanded header of 520.
 */
export const EXPANDED_HEADER_SHARE = 0.65;

interface DetailHeaderProps {
  user: UserModel;
  images: readonly string[];
  /** Expanded height in pixels. */
  height: number;
  /** Extra height of an overscroll pull. */
  stretch: number;
  /** The stretch follows the finger; otherwise it eases back. */
  stretching: boolean;
}

/**
 * Absent photos are handled at two levels: an empty list gives one placeholder page, and otherwise
 * each photo carries its own fallback, so one bad url does not affect the other pages.
 */
function PhotoPager({ images }: { images: readonly string[] }) {
  if (images.length === 0) {
    return (
      <div className="cz-detail-pager">
        <div className="cz-detail-pager__page">
          <ProfilePhotoPlaceholder label="This profile has no photo available" />
        </div>
      </div>
    );
  }
  // The index in the key keeps pages distinct when a url is repeated in the list.
  return (
    <div className="cz-detail-pager" data-testid="detail-pager">
      {images.map((url, index) => (
        <div className="cz-detail-pager__page" key={`${index}:${url}`}>
          <AppImage
            source={networkImage(url)}
            width="100%"
            height="100%"
            fallback={<ProfilePhotoPlaceholder label="Photo unavailable" />}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Holds no state of its own: the screen owns the height and the pull distance and passes them in
 * on each render.
 */
export function DetailHeader({ user, images, height, stretch, stretching }: DetailHeaderProps) {
  // Height and top change together so that their sum stays at 56, the collapsed height. With
  // height 520 and stretch 30 the box is 550 high and its top is -494; without the pull it is 520
  // and -464. The transition is off during a pull so the height keeps up with the finger. The cast
  // is needed because CSSProperties does not accept custom properties such as --header-height,
  // which carries the height without the stretch.
  const style = {
    '--header-height': `${height}px`,
    height: height + stretch,
    top: COLLAPSED_HEADER_HEIGHT - height - stretch,
    transition: stretching ? 'none' : 'height 250ms ease-out',
  } as CSSProperties;
  // The gold frame needs a score exactly equal to the maximum, while the badge depends on the
  // separate isInterestExplorer flag. A null name becomes "User" here, although the chat opened
  // from this page uses a different fallback.
  return (
    <div className="cz-detail-header" style={style} data-testid="detail-header">
      <div className="cz-detail-header__background">
        <PhotoPager images={images} />
        <div className="cz-detail-header__shade" />
        {user.interestPoints === MAX_INTEREST_SCORE ? <InterestGoldFrame radius={0} /> : null}
        <div className="cz-detail-header__foot">
          {user.isInterestExplorer ? (
            <div className="cz-detail-header__badge">
              <InterestExplorerBadge />
            </div>
          ) : null}
          <div className="cz-detail-header__name-row">
            <Entrance kind="up" duration={800} delay={100} className="cz-detail-header__name-box">
              <h1 className="cz-detail-header__name">{user.name ?? 'User'}</h1>
              {user.isVerified ? (
                <VerifiedIcon
                  className="cz-detail-header__verified"
                  size={26}
                  aria-label="Verified"
                  role="img"
                  aria-hidden={false}
                />
              ) : null}
            </Entrance>
            {user.isOnline ? (
              <Entrance kind="up" duration={800} delay={150} className="cz-detail-header__online">
                <span className="cz-detail-header__dot" />
                Active Now
              </Entrance>
            ) : null}
          </div>
        </div>
      </div>
      <div className="cz-detail-header__fade" />
    </div>
  );
}
