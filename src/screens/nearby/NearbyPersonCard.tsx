// One eligible nearby person: photo, name with the safety menu, distance, bio, interests, Pass and Like.
import { useEffect, useRef, useState } from 'react';
import { AppImage, Button, networkImage } from '../../ui';
import type { NearbyPerson } from '../../services/anyone-nearby-service';
import { ProfilePhotoPlaceholder } from '../../widgets/ProfilePhotoPlaceholder';

interface NearbyPersonCardProps {
  person: NearbyPerson;
  /** Pass and Like are disabled (another like or pass runs). */
  actionsDisabled: boolean;
  onPass: () => void;
  onLike: () => void;
  /**
   * `true` stands for report and block, `false` for block alone.
   */
  onSafety: (report: boolean) => void;
}

/**
 * Hidden from assistive technology because the button around it carries the label.
 */
function MoreIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
    </svg>
  );
}

/**
 * Keeps its own open state, so each card's menu opens independently of the page and of
 * `actionsDisabled`.
 */
function SafetyMenu({ name, onSafety }: { name: string; onSafety: (report: boolean) => void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on closing
    // and also when the card leaves the list.
    if (!open) return undefined;
    // A tap anywhere outside the menu closes it.
    const close = (event: PointerEvent) => {
      // The box holds the toggle button as well as the list. Without this test, a press on the
      // toggle would close the menu here and the click that follows would open it again; a press
      // on an item could remove that item before its click arrives.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);
  const choose = (report: boolean) => {
    // Closes the menu before the action starts, so it does not stay open while the request runs or
    // after it fails.
    setOpen(false);
    onSafety(report);
  };
  return (
    <div className="cz-nearby-menu" ref={box}>
      <button
        type="button"
        className="cz-icon-button"
        aria-label={`More for ${name}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <MoreIcon />
      </button>
      {open ? (
        <div className="cz-nearby-menu__list" role="menu">
          <button
            type="button"
            role="menuitem"
            className="cz-nearby-menu__item"
            onClick={() => choose(false)}
          >
            Block
          </button>
          <button type="button" role="menuitem" className="cz-nearby-menu__item" onClick={() => choose(true)}>
            Report and block
          </button>
        </div>
      ) : null}
    </div>
  );
}

export function NearbyPersonCard({
  person,
  actionsDisabled,
  onPass,
  onLike,
  onSafety,
}: NearbyPersonCardProps) {
  const { user } = person;
  // Only a missing name is replaced; an empty string would stay empty. The result also labels the
  // photo and the safety menu.
  const name = user.name ?? 'Nearby profile';
  // Undefined for a missing as well as an empty photo list. Either way, and for an empty address
  // too, the image gets a null source and shows the placeholder.
  const photo = user.photos?.[0];
  // Missing and empty bios become the same value, which leaves the line out. The interests line
  // differs: it is rendered even with nothing in it.
  const bio = user.bio ?? '';
  return (
    <article className="cz-card cz-nearby-card" data-testid="nearby-card" data-user-id={person.id}>
      <div className="cz-nearby-card__photo">
        <AppImage
          source={photo ? networkImage(photo) : null}
          alt={name}
          width="100%"
          height={180}
          fallback={<ProfilePhotoPlaceholder label="Photo unavailable" />}
        />
      </div>
      <div className="cz-nearby-card__body">
        <div className="cz-nearby-card__top">
          <h2 className="cz-nearby-card__name">{name}</h2>
          <SafetyMenu name={name} onSafety={onSafety} />
        </div>
        <p className="cz-nearby-card__line">{`~${person.distanceM} m away`}</p>
        {bio !== '' ? <p className="cz-nearby-card__line">{bio}</p> : null}
        <p className="cz-nearby-card__line cz-nearby-card__interests">{(user.interests ?? []).join(' · ')}</p>
        <div className="cz-nearby-card__actions">
          <Button variant="outlined" disabled={actionsDisabled} onClick={onPass}>
            Pass
          </Button>
          <Button disabled={actionsDisabled} onClick={onLike}>
            Like
          </Button>
        </div>
      </div>
    </article>
  );
}
