// A match card of the strip: the ringed photo, the name, the explorer badge and a chat button, scaled to the screen.
import { useLayoutEffect, useRef, useState } from 'react';
import type { UserModel } from '../../../models/user-model';
import { useOpenPage, useScreenWidth } from '../../../ui';
import { InterestExplorerBadge } from '../../../widgets/InterestExplorerBadge';
import { displayName, firstPhoto, hasGoldRing } from './chat-home-rules';
import { conversationPage, profilePage } from './chat-home-navigation';
import { ChatBubbleIcon } from './chat-home-icons';
import { PartnerAvatar } from './PartnerAvatar';

/** The card is drawn for a 390-pixel screen and scaled within these bounds. */
const DESIGN_WIDTH = 390;
const MIN_SCALE = 0.85;
const MAX_SCALE = 1.25;
/** The strip's height, which the card's content is scaled down to fit. */
export const STRIP_HEIGHT = 118;

function cardScale(screenWidth: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, screenWidth / DESIGN_WIDTH));
}

export function UserCardWidget({ user }: { user: UserModel }) {
  const s = cardScale(useScreenWidth());
  const openPage = useOpenPage();
  const content = useRef<HTMLDivElement>(null);
  // The content's own height (a transform leaves it alone), followed as the fonts load or the name changes.
  const [naturalHeight, setNaturalHeight] = useState(0);
  useLayoutEffect(() => {
    const element = content.current;
    if (element === null) return undefined;
    setNaturalHeight(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watch = new ResizeObserver(() => setNaturalHeight(element.offsetHeight));
    watch.observe(element);
    return () => watch.disconnect();
  }, []);
  const fit = naturalHeight > 0 ? Math.min(s, STRIP_HEIGHT / naturalHeight) : s;
  const name = displayName(user);
  const gold = hasGoldRing(user);
  return (
    <div className="cz-match-card" data-testid="match-card" data-user-id={user.id} style={{ width: 88 * s }}>
      <div ref={content} className="cz-match-card__content" style={{ width: 88, transform: `scale(${fit})` }}>
        <button
          type="button"
          className={gold ? 'cz-match-card__ring cz-match-card__ring--gold' : 'cz-match-card__ring'}
          data-ring={gold ? 'gold' : 'grey'}
          aria-label={`Photo of ${name}`}
          onClick={() => openPage(() => profilePage(user))}
        >
          <span className="cz-match-card__gap">
            <PartnerAvatar photo={firstPhoto(user)} size={58} name={name} />
          </span>
        </button>
        <span className="cz-match-card__name">{name}</span>
        {gold ? <InterestExplorerBadge compact /> : null}
        <button
          type="button"
          className="cz-match-card__chat"
          aria-label={`Message ${name}`}
          onClick={() => openPage(() => conversationPage(user))}
        >
          <ChatBubbleIcon size={14} />
        </button>
      </div>
    </div>
  );
}
