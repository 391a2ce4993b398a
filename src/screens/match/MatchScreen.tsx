// Celebrates a match over a looping animation: both photos, the title, and three ways on.
import { motion } from 'motion/react';
import { useEffect, type ReactNode } from 'react';
import { config } from '../../config';
import { isPhotoAddress } from '../../models/photo-address';
import type { UserModel } from '../../models/user-model';
import { device } from '../../platform/device';
import { AppImage } from '../../ui/image/AppImage';
import { networkImage } from '../../ui/image/image-source';
import { Entrance } from '../../ui/motion/Entrance';
import { useOpenPage } from '../../ui/navigator/open-page';
import type { RouteHandle } from '../../ui/navigator/route';
import { ProfilePhotoPlaceholder } from '../../widgets/ProfilePhotoPlaceholder';
import { HeartIcon } from '../discover/discover-icons';
import { MatchAnimation } from './MatchAnimation';
import './match.css';

/** Who a first message goes to. */
export interface ChatPartner {
  readonly otherUserId: string;
  readonly otherUserName: string;
  /**
   * Empty when the user has no photos, so whoever takes a partner must cope with an empty string.
   */
  readonly otherUserPhoto: string;
}

/** The pages the match screen opens once it has closed. */
export interface MatchPages {
  /**
   * Called in the click handler itself, before the match route is popped, so the element already
   * exists when the page is opened.
   */
  userDetail(user: UserModel): ReactNode;
  chat(partner: ChatPartner): ReactNode;
}

interface MatchScreenProps {
  currentUser: UserModel;
  matchedUser: UserModel;
  route: RouteHandle;
  pages: MatchPages;
}

function displayName(user: UserModel): string | null {
  const name = (user.name ?? '').trim();
  return name === '' ? null : name;
}

/**
 * Reduces a user to the three strings the chat page gets. A user with id 'u1', a blank name and no
 * photos becomes 'u1', 'Anonymous' and an empty photo.
 */
export function chatPartnerOf(user: UserModel): ChatPartner {
  return {
    otherUserId: user.id,
    otherUserName: displayName(user) ?? 'Anonymous',
    otherUserPhoto: user.photos?.[0] ?? '',
  };
}

/** Four faint hearts: size and place (logical pixels). */
const HEARTS = [
  { size: 20, top: 100, left: 50 },
  { size: 15, top: 150, right: 80 },
  { size: 25, bottom: 200, left: 100 },
  { size: 18, bottom: 350, right: 40 },
] as const;

/**
 * There are two ways to the placeholder: an address that fails isPhotoAddress gets it at once,
 * with no AppImage made, while an accepted address hands it to AppImage as the fallback. The side
 * picks both the entrance kind and the class names, so the two cannot disagree.
 */
function PhotoCard({ address, side }: { address: string; side: 'left' | 'right' }) {
  const placeholder = <ProfilePhotoPlaceholder label="Photo unavailable" compact />;
  return (
    <Entrance kind={side} duration={800} className={`cz-match__card-slot cz-match__card-slot--${side}`}>
      <div className={`cz-match__card cz-match__card--${side}`} data-testid={`match-photo-${side}`}>
        <div className="cz-match__photo">
          {isPhotoAddress(address) ? (
            <AppImage source={networkImage(address)} alt="" fallback={placeholder} />
          ) : (
            placeholder
          )}
        </div>
      </div>
    </Entrance>
  );
}

export function MatchScreen({ currentUser, matchedUser, route, pages }: MatchScreenProps) {
  const openPage = useOpenPage();
  // The empty dependency list ties the heavy impact to mounting, so a re-render with new props
  // does not repeat it.
  useEffect(() => {
    void device().haptics.impact('heavy');
  }, []);

  // The shared exit of the three buttons. View Profile and Send Message pass a page; Keep on
  // Playing passes nothing and just closes. The test is against undefined, so a null page would
  // still be opened.
  const leave = (next?: ReactNode) => {
    void device().haptics.impact('light');
    // Opened while the dialog is still in the stack: a page opened from a closed route is dropped.
    if (next !== undefined) void openPage(() => next);
    // Runs without waiting for the promise of openPage; awaiting it would hold the match screen
    // open until that promise settled.
    route.pop();
  };

  // The rest pattern takes size out of each heart, leaving only offsets such as top 100 and left
  // 50 for the style. Motion counts in seconds: the badge waits 0.6 and grows for 0.8, so it is
  // full at 1.4. The Entrance delays climb from 300 for the texts to 700, 800 and 900 for the
  // buttons, which therefore start in their written order.
  return (
    <div className="cz-match" data-testid="match-screen">
      <MatchAnimation url={config().matchAnimationUrl} />
      {HEARTS.map(({ size, ...place }, index) => (
        <motion.span
          key={index}
          className="cz-match__heart"
          style={place}
          initial={{ opacity: 0 }}
          animate={{ opacity: 0.2 }}
          transition={{ duration: 2, ease: [0, 0, 0.58, 1] }}
          aria-hidden="true"
        >
          <HeartIcon size={size} />
        </motion.span>
      ))}
      <div className="cz-match__column">
        <div className="cz-match__spacer" />
        <div className="cz-match__photos">
          <PhotoCard address={matchedUser.photos?.[0] ?? ''} side="left" />
          <PhotoCard address={currentUser.photos?.[0] ?? ''} side="right" />
          <motion.div
            className="cz-match__badge"
            initial={{ scale: 0 }}
            animate={{ scale: 1 }}
            transition={{ duration: 0.8, delay: 0.6, ease: [0, 0, 0.58, 1] }}
          >
            <HeartIcon size={40} />
          </motion.div>
        </div>
        <Entrance kind="up" duration={800} delay={300} className="cz-match__texts">
          <h1 className="cz-match__title">It’s a match!</h1>
          <p className="cz-match__subtitle">
            You and {displayName(matchedUser) ?? 'someone'} liked each other
          </p>
        </Entrance>
        <div className="cz-match__spacer" />
        <div className="cz-match__controls">
          <Entrance kind="up" duration={800} delay={700}>
            <button
              type="button"
              className="cz-match__button cz-match__button--outlined"
              onClick={() => leave(pages.userDetail(matchedUser))}
            >
              View Profile
            </button>
          </Entrance>
          <Entrance kind="up" duration={800} delay={800}>
            <button
              type="button"
              className="cz-match__button cz-match__button--filled"
              onClick={() => leave(pages.chat(chatPartnerOf(matchedUser)))}
            >
              Send Message
            </button>
          </Entrance>
          <Entrance kind="up" duration={800} delay={900}>
            <button type="button" className="cz-match__text-button" onClick={() => leave()}>
              Keep on Playing
            </button>
          </Entrance>
        </div>
      </div>
    </div>
  );
}
