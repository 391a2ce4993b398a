// One listed standout: the photo with its match percentage on the left, who they are and why on the right.
import { AppImage, networkImage, type ImageSource } from '../../ui';
import { ProfilePhotoPlaceholder } from '../../widgets/ProfilePhotoPlaceholder';
import { StarIcon } from '../people/people-icons';
import { ageFor, matchPercent, type StandoutCandidate } from './standout-scoring';

const SHIPPED_PREFIX = 'assets/';

/** A path under "assets/" is an image that ships with the app; anything else comes from the network. */
function standoutPhoto(path: string | undefined): ImageSource | null {
  // A missing or empty path gives no source, and the card's fallback placeholder is shown instead.
  if (path === undefined || path === '') return null;
  // The base and the path are joined with nothing in between, so the base has to end in a slash:
  // "/" and "assets/demo/ana.png" give "/assets/demo/ana.png".
  return networkImage(path.startsWith(SHIPPED_PREFIX) ? `${import.meta.env.BASE_URL}${path}` : path);
}

interface StandoutCardProps {
  candidate: StandoutCandidate;
  /**
   * Handed in by the list, so that the cards of one render reckon ages from the same moment.
   */
  now: Date;
  onOpen: () => void;
}

export function StandoutCard({ candidate, now, onOpen }: StandoutCardProps) {
  // The highlights double as React keys below, which works because buildCandidate keeps only the
  // first of each trimmed, lower-cased text.
  const { user, reason, highlights } = candidate;
  const age = ageFor(user, now);
  // Without a birth date the comma goes too, so the title is "Ben" and not "Ben, ". It also names
  // the button, which has no text of its own.
  const title = `${user.name ?? 'Profile'}${age === null ? '' : `, ${age}`}`;
  return (
    <article className="cz-standout-card" data-testid="standout-card" data-user-id={user.id}>
      <button type="button" className="cz-standout-card__hit" aria-label={`Open ${title}`} onClick={onOpen} />
      <div className="cz-standout-card__photo">
        <AppImage
          source={standoutPhoto(user.photos?.[0])}
          width="100%"
          height="100%"
          fallback={<ProfilePhotoPlaceholder label="Photo unavailable" compact />}
        />
        <div className="cz-standout-card__shade" />
        <span className="cz-standout-card__match">{`${matchPercent(candidate.score)}% match`}</span>
      </div>
      <div className="cz-standout-card__body">
        <div className="cz-standout-card__top">
          <h2 className="cz-standout-card__name">{title}</h2>
          <StarIcon className="cz-standout-card__star" size={22} />
        </div>
        <p className="cz-standout-card__reason">{reason}</p>
        {highlights.length > 0 ? (
          <ul className="cz-standout-card__chips">
            {highlights.map((text) => (
              <li key={text} className="cz-standout-card__chip">
                {text}
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </article>
  );
}
