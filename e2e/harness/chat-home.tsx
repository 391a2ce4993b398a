// The Chat tab drawn from profiles given in the address (?people=<JSON list of profile maps, each with its id>),
// without a backend: every chat is new, with nothing unread.
import { createRoot } from 'react-dom/client';
import { UserModel } from '../../src/models/user-model';
import { ChatHomePage } from '../../src/screens/chat/ChatHomePage';
import type { ChatHomeDeps } from '../../src/screens/chat/home/chat-home-deps';
import { ChatSummary } from '../../src/services/chat';
import { InterfaceRoot } from '../../src/ui';
import type { Subscribe } from '../../src/utils/subscription';

function constant<T>(value: T): Subscribe<T> {
  return (onData) => {
    onData(value);
    return () => undefined;
  };
}

const given: unknown = JSON.parse(new URLSearchParams(window.location.search).get('people') ?? '[]');
const people = (Array.isArray(given) ? given : []).map((data: { id: string }) =>
  UserModel.fromMap(data, data.id),
);

const source: ChatHomeDeps = {
  currentUserId: () => 'me',
  ensureEncryptionReady: async () => undefined,
  watchMatchedProfiles: () => constant(people),
  watchSummary: () => constant(ChatSummary.empty),
  watchLatestMessage: () => constant(null),
  watchUnreadCount: () => constant(0),
};

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <InterfaceRoot home={<ChatHomePage chatService={source} />} title="Chat tab harness" />,
  );
