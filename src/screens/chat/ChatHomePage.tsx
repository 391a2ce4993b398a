// The Chat tab: the strip of current matches, then their conversations with previews, times and unread badges,
// filtered by the search field.
import { useEffect, useState } from 'react';
import { ChatService } from '../../services/chat';
import { AppBar, useLive } from '../../ui';
import { searchPartners } from './home/chat-home-rules';
import type { ChatHomeDeps } from './home/chat-home-deps';
import { MoreIcon } from './home/chat-home-icons';
import { ChatLoadFailedView, ConversationList } from './home/ConversationList';
import { MatchStrip } from './home/MatchStrip';
import { showMoreOptions } from './home/MoreOptionsSheet';
import { SearchBar } from './home/SearchBar';
import './home/chat-home.css';

interface ChatHomePageProps {
  /** The chat gateway (a `ChatService` of the page's own unless given). */
  chatService?: ChatHomeDeps;
}

export function ChatHomePage({ chatService: given }: ChatHomePageProps = {}) {
  const [chatService] = useState<ChatHomeDeps>(() => given ?? new ChatService());
  // One live partner list for the page's whole life (typing only refilters it), made again only by Retry after
  // a failure, which ends the old one.
  const [matches, setMatches] = useState(() => chatService.watchMatchedProfiles());
  const [search, setSearch] = useState('');
  const live = useLive(matches);

  useEffect(() => {
    // The page works without a published key; the conversation screen asks again.
    chatService.ensureEncryptionReady().catch(() => undefined);
  }, [chatService]);

  const loading = live.status === 'waiting';
  const partners = live.status === 'value' ? live.value : [];
  const rows = searchPartners(partners, search);

  return (
    <section className="cz-chat-home" data-testid="chat-home-page" aria-label="Chats">
      <AppBar
        className="cz-chat-home__bar"
        title="Messages"
        leading={null}
        actions={
          <button
            type="button"
            className="cz-icon-button"
            aria-label="More options"
            onClick={() => void showMoreOptions()}
          >
            <MoreIcon />
          </button>
        }
      />
      <div className="cz-chat-home__margin">
        <SearchBar value={search} onChange={setSearch} />
      </div>
      {partners.length > 0 ? (
        <div className="cz-chat-home__strip">
          <MatchStrip partners={partners} />
        </div>
      ) : null}
      <h2 className="cz-chat-home__header cz-chat-home__margin">Conversations</h2>
      <div className="cz-chat-home__list">
        {live.status === 'error' ? (
          <ChatLoadFailedView onRetry={() => setMatches(() => chatService.watchMatchedProfiles())} />
        ) : (
          <ConversationList loading={loading} partners={rows} chatService={chatService} />
        )}
      </div>
    </section>
  );
}
