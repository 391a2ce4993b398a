// The sections under the photo header: location, about, prompts, interests, languages, religion and, for a
// match, the photo gallery.
import { Fragment, type ReactNode } from 'react';
import type { UserModel } from '../../models/user-model';
import { AppImage, networkImage, useScreenWidth } from '../../ui';
import { ProfilePhotoPlaceholder } from '../../widgets/ProfilePhotoPlaceholder';
import { CheckCircleIcon, LocationPinIcon, ThumbUpIcon } from '../people/people-icons';
import { interestChips, promptPairs } from './profile-sections';

/**
 * Share of the screen width that one gallery tile takes: on a screen 400 pixels wide a tile is 312
 * pixels, which leaves 88 for whatever lies beside it.
 */
const GALLERY_TILE_SHARE = 0.78;

/**
 * The title is used twice, as the visible heading and as the aria-label. The label gives the
 * section element the region role with that name, which is how the tests find a section or prove
 * it absent, so a changed title breaks those lookups.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="cz-detail-section" aria-label={title}>
      <h2 className="cz-detail-section__title">{title}</h2>
      {children}
    </section>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <div className="cz-detail-card">{children}</div>;
}

interface GalleryProps {
  images: readonly string[];
  liked: boolean;
  onThumbUp: () => void;
}

/**
 * There is one liked flag for the whole profile, not one per photo: the buttons on all tiles show
 * the same state, and a tap on any of them calls the same handler without saying which photo it
 * was.
 */
function Gallery({ images, liked, onThumbUp }: GalleryProps) {
  const tileWidth = useScreenWidth() * GALLERY_TILE_SHARE;
  // The key joins index and url because the same url may stand in the list twice, and the url
  // alone would then give two tiles the same key.
  return (
    <div className="cz-detail-gallery" data-testid="detail-gallery">
      {images.map((url, index) => (
        <div className="cz-detail-gallery__tile" key={`${index}:${url}`} style={{ width: tileWidth }}>
          <AppImage
            source={networkImage(url)}
            width="100%"
            height="100%"
            fallback={<ProfilePhotoPlaceholder label="Photo unavailable" />}
          />
          <button
            type="button"
            className={
              liked ? 'cz-detail-gallery__thumb cz-detail-gallery__thumb--liked' : 'cz-detail-gallery__thumb'
            }
            aria-label={liked ? 'Unlike' : 'Like'}
            aria-pressed={liked}
            onClick={onThumbUp}
          >
            <ThumbUpIcon size={22} />
          </button>
        </div>
      ))}
    </div>
  );
}

interface DetailBodyProps {
  user: UserModel;
  images: readonly string[];
  /** Matched, and the own profile read: the gallery may show. */
  matched: boolean;
  /**
   * Passed through to the gallery buttons; no other section reads it, so it has no visible effect
   * while the gallery is hidden.
   */
  liked: boolean;
  onThumbUp: () => void;
}

/**
 * The fallbacks use ??, so they replace a null but not an empty string: a null bio reads "No bio
 * provided", while an empty one leaves the card blank. In the same way the Language and Religion
 * sections test for null and still appear for an empty string, whereas the list sections disappear
 * when their list is empty.
 */
export function DetailBody({ user, images, matched, liked, onThumbUp }: DetailBodyProps) {
  // The section below tests the stored list, not the pairs, for more than one entry. Both tests
  // agree, since two entries are exactly what the first pair needs.
  const pairs = promptPairs(user.prompt);
  const interests = interestChips(user);
  // A null list becomes an empty one, so the length test below covers both cases.
  const languages = user.languages ?? [];
  // The gallery comes last and needs both a match and at least two photos; a single photo is
  // already shown in the header's pager.
  return (
    <div className="cz-detail-body">
      <div className="cz-detail-location">
        <LocationPinIcon className="cz-detail-location__pin" size={18} />
        <span className="cz-detail-location__text">{user.location ?? 'Location not available'}</span>
      </div>

      <Section title="About Me">
        <Card>
          <p className="cz-detail-card__text">{user.bio ?? 'No bio provided'}</p>
        </Card>
      </Section>

      {(user.prompt ?? []).length > 1 ? (
        <Section title="Prompt">
          <Card>
            {pairs.map((pair, index) => (
              <Fragment key={index}>
                <p className="cz-detail-prompt__question">{pair.question}</p>
                <p className="cz-detail-prompt__answer">{pair.answer}</p>
                {pair.dividerAfter ? <hr className="cz-detail-prompt__divider" /> : null}
              </Fragment>
            ))}
          </Card>
        </Section>
      ) : null}

      {interests.length > 0 ? (
        <Section title="Interests">
          <ul className="cz-detail-chips">
            {interests.map((chip, index) => (
              <li className="cz-detail-chip" key={index}>
                <span className="cz-detail-chip__text">{chip.text}</span>
                {chip.verified ? (
                  <CheckCircleIcon
                    className="cz-detail-chip__verified"
                    size={16}
                    aria-label="Checked in"
                    role="img"
                    aria-hidden={false}
                  />
                ) : null}
              </li>
            ))}
          </ul>
        </Section>
      ) : null}

      {user.language !== null ? (
        <Section title="Language">
          <Card>
            <p className="cz-detail-card__text">{user.language}</p>
          </Card>
        </Section>
      ) : null}

      {languages.length > 0 ? (
        <Section title="Languages">
          <ul className="cz-detail-chips">
            {languages.map((language, index) => (
              <li className="cz-detail-chip" key={index}>
                <span className="cz-detail-chip__text">{language}</span>
              </li>
            ))}
          </ul>
        </Section>
      ) : null}

      {user.religion !== null ? (
        <Section title="Religion">
          <Card>
            <p className="cz-detail-card__text">{user.religion}</p>
          </Card>
        </Section>
      ) : null}

      {images.length > 1 && matched ? (
        <Section title="Gallery">
          <Gallery images={images} liked={liked} onThumbUp={onThumbUp} />
        </Section>
      ) : null}
    </div>
  );
}
