// The conversation rows under the header: placeholders while loading, the empty view, or one row per partner.
import { useRef } from 'react';
import { Button } from '../../../ui';
import type { UserModel } from '../../../models/user-model';
import type { ChatHomeDeps } from './chat-home-deps';
import { ChatBubbleOutlineIcon } from './chat-home-icons';
import { ChatTile, ChatTileSkeleton } from './ChatTile';
import { useNearViewport } from './use-near-viewport';

const PLACEHOLDER_ROWS = 6;
/** Rows are built (and their live queries run) only this close to the visible list. */
const BUILD_AHEAD_PX = 500;

function LazyTile({ user, chatService }: { user: UserModel; chatService: ChatHomeDeps }) {
  const slot = useRef<HTMLLIElement>(null);
  const near = useNearViewport(slot, BUILD_AHEAD_PX);
  return (
    <li ref={slot} className="cz-chat-list__slot">
      {near ? <ChatTile user={user} chatService={chatService} /> : null}
    </li>
  );
}

function ChatEmptyView() {
  return (
    <div className="cz-chat-empty" data-testid="chat-empty">
      <ChatBubbleOutlineIcon size={64} className="cz-chat-empty__icon" />
      <h3 className="cz-chat-empty__title">No messages yet</h3>
      <p className="cz-chat-empty__text">
        When you match with someone,
        {'\n'}your conversations will appear here
      </p>
    </div>
  );
}

const CONVERSATIONS_LOAD_ERROR = 'Conversations could not load. Check your connection and try again.';

/** In place of the rows when the partner list could not be read: not the same as having no match. */
export function ChatLoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="cz-chat-empty" role="alert" data-testid="chat-load-failed">
      <ChatBubbleOutlineIcon size={64} className="cz-chat-empty__icon" />
      <p className="cz-chat-empty__text cz-chat-empty__failed-text">{CONVERSATIONS_LOAD_ERROR}</p>
      <Button onClick={onRetry}>Retry</Button>
    </div>
  );
}

interface ConversationListProps {
  loading: boolean;
  partners: readonly UserModel[];
  chatService: ChatHomeDeps;
}

export function ConversationList({ loading, partners, chatService }: ConversationListProps) {
  if (loading) {
    return (
      <ul className="cz-chat-list" data-testid="chat-loading">
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
          <li key={index} className="cz-chat-list__slot">
            <ChatTileSkeleton />
          </li>
        ))}
      </ul>
    );
  }
  if (partners.length === 0) return <ChatEmptyView />;
  return (
    <ul className="cz-chat-list" aria-label="Conversations">
      {partners.map((user) => (
        <LazyTile key={user.id} user={user} chatService={chatService} />
      ))}
    </ul>
  );
}
