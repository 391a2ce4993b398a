// One notification: the avatar with its type badge, the title and age, the text, and for a match a button to write.
import type { ReactNode } from 'react';
import { AppImage, networkImage } from '../../ui';
import { ChatBubbleIcon, HeartIcon, PersonIcon, StarIcon, ThumbUpIcon } from '../chat/home/chat-home-icons';
import type { NotificationItem } from '../../models/notification-item';

/**
 * Image paths that begin with this are files served with the app itself; any other non-empty
 * address is loaded as it stands.
 */
const SHIPPED_PREFIX = 'assets/';

interface TypeBadge {
  icon: ReactNode;
  color: string;
}

/**
 * The type is a plain string, so an unknown one still gets a badge: 'like' and 'nearby' have no
 * case of their own and both end in the green thumb of the default.
 */
function typeBadge(type: string): TypeBadge {
  switch (type) {
    case 'message':
      return { icon: <ChatBubbleIcon size={12} />, color: '#2196f3' };
    case 'match':
      return { icon: <HeartIcon size={12} />, color: '#e94057' };
    case 'photo_like':
    case 'star':
      return { icon: <StarIcon size={12} />, color: '#ffb300' };
    default:
      return { icon: <ThumbUpIcon size={12} />, color: '#4caf50' };
  }
}

function AvatarContent({ imageUrl }: { imageUrl: string | null }) {
  // Null and the empty string differ here: null draws the person glyph, while an empty string
  // leaves the circle blank. Both must be settled before the address is built below.
  if (imageUrl === null) return <PersonIcon size={30} className="cz-notification__person" />;
  if (imageUrl === '') return null;
  // The base URL is put in front so that shipped images also load when the app is served from a
  // sub-path: with a base of '/app/', 'assets/a.png' becomes '/app/assets/a.png'.
  const address = imageUrl.startsWith(SHIPPED_PREFIX) ? `${import.meta.env.BASE_URL}${imageUrl}` : imageUrl;
  return <AppImage source={networkImage(address)} width={56} height={56} fallback={<span />} />;
}

interface NotificationCardProps {
  item: NotificationItem;
  now: Date;
  onTap: () => void;
}

/**
 * The caller passes `now` in, so the age label is measured from the same instant for all cards of
 * one list.
 */
export function NotificationCard({ item, now, onTap }: NotificationCardProps) {
  const badge = typeBadge(item.type);
  const match = item.type === 'match';
  const classes = ['cz-notification'];
  if (match) classes.push('cz-notification--match');
  if (!item.read) classes.push('cz-notification--unread');
  return (
    <div
      className={classes.join(' ')}
      data-testid="notification-card"
      data-id={item.id}
      data-type={item.type}
      data-read={item.read}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      <span className="cz-notification__avatar">
        <span className="cz-notification__circle">
          <AvatarContent imageUrl={item.imageUrl} />
        </span>
        <span
          className="cz-notification__badge"
          data-testid="type-badge"
          data-color={badge.color}
          style={{ background: badge.color }}
        >
          {badge.icon}
        </span>
      </span>
      <div className="cz-notification__texts">
        <div className="cz-notification__head">
          <span className="cz-notification__title">{item.title}</span>
          <span className="cz-notification__time">{item.timeLabel(now)}</span>
        </div>
        <p className="cz-notification__body">{item.body}</p>
        {match ? (
          <button
            type="button"
            className="cz-notification__send"
            onClick={(event) => {
              // The button lies inside the clickable card. Without this the click would bubble up
              // to the card's own handler and run onTap a second time.
              event.stopPropagation();
              onTap();
            }}
          >
            <ChatBubbleIcon size={16} />
            Send Message
          </button>
        ) : null}
      </div>
      {!item.read ? (
        <span className="cz-notification__dot" data-testid="unread-dot" aria-label="Unread" />
      ) : null}
    </div>
  );
}
