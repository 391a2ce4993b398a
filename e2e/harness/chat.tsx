// A conversation page for the browser tests: the signed-in user of the stored session talks to the partner
// named in the address (?api=<backend address>&partner=<uid>&name=<name>&photo=<address>).
import { createRoot } from 'react-dom/client';
import { backend, setBackendForTesting } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/backend/local';
import { ChatDetailScreen } from '../../src/screens/chat/ChatDetailScreen';
import { handleBackButton, InterfaceRoot, rootNavigatorKey } from '../../src/ui';

function Home() {
  return <p data-testid="chat-harness-home">Conversation closed</p>;
}

async function start(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  setBackendForTesting(createLocalBackend({ baseUrl: params.get('api') ?? window.location.origin }));
  await backend().auth.authStateReady();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<InterfaceRoot home={<Home />} title="Chat harness" />);
  // Pushed over a home page, as the app opens it, so that closing the conversation has somewhere to go.
  while (rootNavigatorKey.current === null) await new Promise((resolve) => requestAnimationFrame(resolve));
  void rootNavigatorKey.current.push(
    <ChatDetailScreen
      otherUserId={params.get('partner')}
      otherUserName={params.get('name') ?? ''}
      otherUserPhoto={params.get('photo')}
    />,
  );
}

Object.assign(window, { kitBack: handleBackButton });
void start();
