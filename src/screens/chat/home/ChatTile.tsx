// One conversation row: the partner's photo and name, the latest message's preview and time, the unread badge.
import { useMemo } from 'react';
import type { UserModel } from '../../../models/user-model';
import type { ChatMessage, ChatSummary } from '../../../services/chat';
import { useLive, useOpenPage, type LiveState } from '../../../ui';
import { displayName, firstPhoto, previewText, rowTimeText, unreadBadgeText } from './chat-home-rules';
import { conversationPage, profilePage } from './chat-home-navigation';
import type { ChatHomeDeps } from './chat-home-deps';
import { PartnerAvatar } from './PartnerAvatar';

interface ChatTileProps {
  user: UserModel;
  /**
   * Has to be the same object from one render to the next: it is a dependency of the memo below,
   * so a fresh one each time would create the three sources again on every render.
   */
  chatService: ChatHomeDeps;
}

/** A failed source reads as absent. */
function valueOf<T>(state: LiveState<T>): T | null {
  // A source that has no value yet and one whose value is itself null come out the same, so
  // callers need a single fallback for both.
  return state.status === 'value' ? state.value : null;
}

/**
 * The name and photo come straight from `user`, while summary, latest message and unread count
 * arrive separately; each falls back by itself, so one missing source does not hold back the rest
 * of the row.
 */
export function ChatTile({ user, chatService }: ChatTileProps) {
  const partner = user.id;
  // Bound again only for another partner or another service; a rebuild keeps the live queries.
  const sources = useMemo(
    () => ({
      summary: chatService.watchSummary(partner),
      latest: chatService.watchLatestMessage(partner),
      unread: chatService.watchUnreadCount(partner),
    }),
    [chatService, partner],
  );
  const summary: ChatSummary | null = valueOf(useLive(sources.summary));
  const latest: ChatMessage | null = valueOf(useLive(sources.latest));
  // A missing count becomes 0, so a failed unread source looks like a conversation with nothing
  // unread.
  const unread = valueOf(useLive(sources.unread)) ?? 0;

  const openPage = useOpenPage();
  const name = displayName(user);
  // Null both leaves out the badge and drops the row's unread class, so the two cannot disagree.
  const badge = unreadBadgeText(unread);
  // A latest message whose `sentAt` is null is passed on just like no message at all. The clock is
  // read during render, so the text is worked out again only when the row renders.
  const time = rowTimeText(latest?.sentAt ?? null, summary?.lastMessageTime ?? null, new Date());

  return (
    <div
      className={badge === null ? 'cz-chat-tile' : 'cz-chat-tile cz-chat-tile--unread'}
      data-testid="chat-tile"
      data-user-id={partner}
      role="button"
      tabIndex={0}
      aria-label={`Open conversation with ${name}`}
      onClick={() => openPage(() => conversationPage(user))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') openPage(() => conversationPage(user));
      }}
    >
      <button
        type="button"
        className="cz-chat-tile__avatar"
        aria-label={`Photo of ${name}`}
        onClick={(event) => {
          // The avatar lies inside the clickable row; without this the click would bubble up and
          // open the conversation as well as the profile.
          event.stopPropagation();
          openPage(() => profilePage(user));
        }}
      >
        <PartnerAvatar photo={firstPhoto(user)} size={60} name={name} />
      </button>
      <div className="cz-chat-tile__texts">
        <span className="cz-chat-tile__name">{name}</span>
        <span className="cz-chat-tile__preview" data-testid="chat-preview">
          {previewText(latest, chatService.currentUserId())}
        </span>
      </div>
      <div className="cz-chat-tile__side">
        <span className="cz-chat-tile__time" data-testid="chat-time">
          {time}
        </span>
        {badge !== null ? (
          <span className="cz-chat-tile__badge" data-testid="unread-badge">
            {badge}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** A grey stand-in row while the partners load. */
export function ChatTileSkeleton() {
  // Shares the real row's outer and text classes, and is hidden from screen readers because its
  // bars carry no content.
  return (
    <div className="cz-chat-tile cz-chat-tile--skeleton" data-testid="chat-tile-skeleton" aria-hidden="true">
      <span className="cz-chat-skeleton cz-chat-skeleton--avatar" />
      <div className="cz-chat-tile__texts">
        <span className="cz-chat-skeleton cz-chat-skeleton--name" />
        <span className="cz-chat-skeleton cz-chat-skeleton--line" />
      </div>
    </div>
  );
}
