// One person who liked the user: their photo filling the card, who they are, and dismiss and like-back buttons.
import type { UserModel } from '../../models/user-model';
import { AppImage, networkImage } from '../../ui';
import { ProfilePhotoPlaceholder } from '../../widgets/ProfilePhotoPlaceholder';
import { CloseIcon, HeartIcon } from '../people/people-icons';

/**
 * The card keeps no state of its own: it reports presses through these three callbacks, and the
 * parent decides what opening, dismissing or liking back does.
 */
interface FanCardProps {
  fan: UserModel;
  onOpen: () => void;
  onDismiss: () => void;
  onLikeBack: () => void;
}

/** The shared-element tag of a fan's photo. */
function fanPhotoTag(fan: UserModel): string {
  // The fan's id keeps the tags of cards in the same grid apart; a fan with id `ana` gives
  // `like_ana`.
  return `like_${fan.id}`;
}

export function FanCard({ fan, onOpen, onDismiss, onLikeBack }: FanCardProps) {
  // A null list and an empty one both end as undefined here, which turns the image source into
  // null.
  const photo = fan.photos?.[0];
  // Only null or undefined becomes 'Anonymous'; an empty string stays as it is. The result also
  // goes into the button labels, for example 'Dismiss Ana'.
  const name = fan.name ?? 'Anonymous';
  // The button that opens the profile is a sibling of the other two, not their parent, so a click
  // on dismiss or like back does not bubble into `onOpen`.
  return (
    <article className="cz-fan-card" data-testid="fan-card" data-user-id={fan.id}>
      <button type="button" className="cz-fan-card__hit" aria-label={`Open ${name}`} onClick={onOpen} />
      <div className="cz-fan-card__photo" data-hero={fanPhotoTag(fan)}>
        <AppImage
          source={photo ? networkImage(photo) : null}
          width="100%"
          height="100%"
          fallback={
            <div className="cz-fan-card__fallback">
              <ProfilePhotoPlaceholder label="Photo unavailable" />
            </div>
          }
        />
      </div>
      <div className="cz-fan-card__shade" />
      <span className="cz-fan-card__pill">Liked you</span>
      <div className="cz-fan-card__bottom">
        <p className="cz-fan-card__name">{name}</p>
        <p className="cz-fan-card__school">{fan.school ?? 'Nearby'}</p>
        <div className="cz-fan-card__actions">
          <button
            type="button"
            className="cz-fan-card__button cz-fan-card__button--dismiss"
            aria-label={`Dismiss ${name}`}
            onClick={onDismiss}
          >
            <CloseIcon size={22} />
          </button>
          <button
            type="button"
            className="cz-fan-card__button cz-fan-card__button--like"
            aria-label={`Like ${name} back`}
            onClick={onLikeBack}
          >
            <HeartIcon size={22} />
          </button>
        </div>
      </div>
    </article>
  );
}
