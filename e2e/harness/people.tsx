// The Likes and Standouts tabs and another user's profile page, on the browser tests' local backend, with the
// session the test stored. `?api=<backend address>#likes`, `#standouts` or `#detail:<uid>`.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { UserModel } from '../../src/models/user-model';
import { doc, getDoc, setBackendForTesting } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/backend/local';
import { LikeScreen } from '../../src/screens/likes/LikeScreen';
import { StandoutsScreen } from '../../src/screens/standouts/StandoutsScreen';
import { UserDetailScreen } from '../../src/screens/user-detail/UserDetailScreen';
import { InterfaceRoot, useNavigator } from '../../src/ui';

const api = new URLSearchParams(window.location.search).get('api') ?? window.location.origin;
const client = createLocalBackend({ baseUrl: api });
setBackendForTesting(client);

/** Opens the profile page of one user over an empty home page, as a tab would. */
function DetailLauncher({ uid }: { uid: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    void getDoc(doc(client.store, 'users', uid)).then((snapshot) => {
      void navigator.push(<UserDetailScreen user={UserModel.fromMap(snapshot.data() ?? {}, uid)} />);
    });
  }, [navigator, uid]);
  return <p data-testid="detail-home">home</p>;
}

function home(hash: string) {
  if (hash === '#likes') return <LikeScreen />;
  if (hash === '#standouts') return <StandoutsScreen />;
  if (hash.startsWith('#detail:'))
    return <DetailLauncher uid={decodeURIComponent(hash.slice('#detail:'.length))} />;
  return <p data-testid="harness">ready</p>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<InterfaceRoot home={home(window.location.hash)} title="People" />);
