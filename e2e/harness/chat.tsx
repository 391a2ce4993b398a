// A conversation page for the browser tests: the signed-in user of the stored session talks to the partner
// named in the address (?partner=<uid>&name=<name>&photo=<address>), over the backend at `api` when given (a test
// file's own) or the one behind the page's origin.
import { createRoot } from 'react-dom/client';
import { backend, initBackend, setBackendForTesting } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/backend/local';
import { ChatDetailScreen } from '../../src/screens/chat/ChatDetailScreen';
import { handleBackButton, InterfaceRoot, rootNavigatorKey } from '../../src/ui';

function Home() {
  return <p data-testid="chat-harness-home">Conversation closed</p>;
}

async function start(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  const api = params.get('api');
  if (api === null) await initBackend();
  else setBackendForTesting(createLocalBackend({ baseUrl: api }));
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
