/*
 * Draws the top of the profile page: a title bar with a settings button, and a square photo pager
 * with the user's name, age and school over it. Neither component keeps state of its own.
 * Scrolling the pager reports a page number to the parent, which passes it back as pageIndex, and
 * that drives the badge and the dots. A score of exactly 100 adds the explorer badge and the gold
 * frame.
 */
import type { RefObject } from 'react';
import type { UserModel } from '../../models/user-model';
import { AppImage, networkImage, useScreenWidth } from '../../ui';
import { InterestExplorerBadge } from '../../widgets/InterestExplorerBadge';
import { InterestGoldFrame } from '../../widgets/InterestGoldFrame';
import { ProfilePhotoPlaceholder } from '../../widgets/ProfilePhotoPlaceholder';
import { EditIcon, SettingsIcon, VerifiedIcon } from './profile-icons';

export function TitleRow({ onSettings }: { onSettings: () => void }) {
  return (
    <header className="cz-profile-title">
      <h1 className="cz-profile-title__text">Edit Profile</h1>
      <button type="button" className="cz-profile-title__settings" aria-label="Settings" onClick={onSettings}>
        <SettingsIcon />
      </button>
    </header>
  );
}

interface PhotoHeaderProps {
  user: UserModel;
  age: number;
  score: number;
  /**
   * Zero-based, and allowed to be out of range, since it is clamped before use.
   */
  pageIndex: number;
  /**
   * Attached to the scrolling element, which exists only while there is at least one photo, so the
   * ref can be null.
   */
  pagerRef: RefObject<HTMLDivElement | null>;
  onPageChanged: (index: number) => void;
  onEditPhotos: () => void;
}

/** The square photo pager with the page badge, dots, name line and the edit-photos button. */
export function PhotoHeader({
  user,
  age,
  score,
  pageIndex,
  pagerRef,
  onPageChanged,
  onEditPhotos,
}: PhotoHeaderProps) {
  const width = useScreenWidth();
  const photos = user.photos ?? [];
  const count = photos.length;
  // Clamps to the existing photos, for example when the list has shrunk: index 4 with 3 photos
  // gives 2, shown as "3/3". With no photos the upper bound is 0 rather than -1.
  const shown = Math.min(Math.max(pageIndex, 0), Math.max(count - 1, 0));
  const explorer = score === 100;
  return (
    <section className="cz-profile-photo" style={{ height: width }} aria-label="Profile photos">
      {count === 0 ? (
        <ProfilePhotoPlaceholder label="Add a profile photo" />
      ) : (
        <div
          ref={pagerRef}
          className="cz-profile-photo__pager"
          onScroll={(event) => {
            const pager = event.currentTarget;
            // Rounds to the nearest page: 200 px scrolled in a 390 px pager is 0.51, so page 1.
            // The width check avoids dividing by zero before layout. This runs on scroll events,
            // so the same index may be reported many times in a row.
            if (pager.clientWidth > 0) onPageChanged(Math.round(pager.scrollLeft / pager.clientWidth));
          }}
        >
          {photos.map((photo, i) => (
            <div key={`${i}:${photo}`} className="cz-profile-photo__page">
              <AppImage
                source={networkImage(photo)}
                alt={`Photo ${i + 1}`}
                fit="cover"
                width="100%"
                height="100%"
                fallback={<ProfilePhotoPlaceholder label="Photo unavailable" />}
              />
            </div>
          ))}
        </div>
      )}
      {count > 0 ? (
        <span className="cz-profile-photo__badge" data-testid="photo-page-badge">
          {shown + 1}/{count}
        </span>
      ) : null}
      <div className="cz-profile-photo__shade" aria-hidden="true" />
      {count > 1 ? (
        <div className="cz-profile-photo__dots" data-testid="photo-dots">
          {photos.map((photo, i) => (
            <span
              key={`${i}:${photo}`}
              className={
                i === shown ? 'cz-profile-photo__dot cz-profile-photo__dot--current' : 'cz-profile-photo__dot'
              }
            />
          ))}
        </div>
      ) : null}
      <div className="cz-profile-photo__identity">
        <h2 className="cz-profile-photo__name">
          {user.name ?? 'User'}, {age}
          {user.isVerified ? (
            <VerifiedIcon
              className="cz-profile-photo__verified"
              size={24}
              aria-label="Verified"
              role="img"
              aria-hidden={false}
            />
          ) : null}
        </h2>
        {explorer ? <InterestExplorerBadge compact={false} /> : null}
        <p className="cz-profile-photo__school">{user.school ?? 'No school added'}</p>
      </div>
      {explorer ? <InterestGoldFrame radius={0} /> : null}
      <button
        type="button"
        className="cz-profile-photo__edit"
        aria-label="Edit photos"
        onClick={onEditPhotos}
      >
        <EditIcon size={20} />
      </button>
    </section>
  );
}
