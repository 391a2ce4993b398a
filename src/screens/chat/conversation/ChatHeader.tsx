/*
 * Draws the bar above a conversation: the partner's photo or a placeholder, the name, and a menu
 * with two actions. Its own state is just whether the menu is open. The actions belong to the
 * parent, which passes them in as callbacks and handles what follows. The menu closes on a choice,
 * on a click on the barrier behind it, or on Escape.
 */
import { useState } from 'react';
import { isPhotoAddress } from '../../../models/photo-address';
import { AppBar, AppImage, networkImage } from '../../../ui';
import { ProfilePhotoPlaceholder } from '../../../widgets/ProfilePhotoPlaceholder';
import { BlockIcon, MoreIcon, PersonRemoveIcon } from './chat-icons';

interface ChatHeaderProps {
  name: string;
  /** A stored photo address or an asset path; only stored photos are shown. */
  photo: string | null | undefined;
  onUnmatch: () => void;
  onBlock: () => void;
}

/**
 * One placeholder element serves two cases: a value that `isPhotoAddress` rejects, such as null or
 * an asset path, and a stored photo that `AppImage` fails to load.
 */
function Avatar({ photo }: { photo: string | null | undefined }) {
  const placeholder = <ProfilePhotoPlaceholder label="Photo unavailable" compact />;
  return (
    <span className="cz-convo-avatar">
      <span className="cz-convo-avatar__photo">
        {isPhotoAddress(photo) ? (
          <AppImage source={networkImage(photo)} width={40} height={40} fallback={placeholder} />
        ) : (
          placeholder
        )}
      </span>
    </span>
  );
}

/** The conversation's app bar: back, the partner's photo and name, and the unmatch and block menu. */
export function ChatHeader({ name, photo, onUnmatch, onBlock }: ChatHeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Calling `choose(onBlock)` during render runs nothing; it returns the click handler. The close
  // is requested before the callback runs, so the menu still goes away if the callback throws.
  const choose = (run: () => void) => () => {
    setMenuOpen(false);
    run();
  };
  // Escape is heard by the menu element, so it works only while focus is inside the menu.
  // `autoFocus` on the first item puts it there on opening.
  return (
    <AppBar
      className="cz-convo-header"
      title={
        <span className="cz-convo-header__who">
          <Avatar photo={photo} />
          <span className="cz-convo-header__names">
            <span className="cz-convo-header__name">{name}</span>
            <span className="cz-convo-header__subtitle">End-to-end encrypted</span>
          </span>
        </span>
      }
      actions={
        <>
          <button
            type="button"
            className="cz-icon-button"
            aria-label="More options"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
          >
            <MoreIcon />
          </button>
          {menuOpen ? (
            <>
              <div className="cz-convo-menu__barrier" onClick={() => setMenuOpen(false)} />
              <div
                className="cz-convo-menu"
                role="menu"
                onKeyDown={(e) => e.key === 'Escape' && setMenuOpen(false)}
              >
                <button
                  type="button"
                  role="menuitem"
                  className="cz-convo-menu__item cz-convo-brand"
                  onClick={choose(onUnmatch)}
                  autoFocus
                >
                  <PersonRemoveIcon />
                  Unmatch User
                </button>
                <button
                  type="button"
                  role="menuitem"
                  className="cz-convo-menu__item cz-convo-red"
                  onClick={choose(onBlock)}
                >
                  <BlockIcon />
                  Block User
                </button>
              </div>
            </>
          ) : null}
        </>
      }
    />
  );
}
