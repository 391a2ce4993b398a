// The Anyone Nearby page and the interest check-in page over a launcher home page, on the browser tests' local
// backend with the session the test stored, as the settings page and the profile page would open them.
// `?api=<backend address>#nearby` or `#checkins`.
import { createRoot } from 'react-dom/client';
import { UserModel } from '../../src/models/user-model';
import { doc, getDoc, setBackendForTesting } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/backend/local';
import { VerifiedInterestsScreen } from '../../src/screens/checkins/VerifiedInterestsScreen';
import { AnyoneNearbyScreen } from '../../src/screens/nearby/AnyoneNearbyScreen';
import { AnyoneNearbyService } from '../../src/services/anyone-nearby-service';
import { Button, InterfaceRoot, rootNavigator, useNotifier } from '../../src/ui';

/**
 * Without ?api= in the address the page's own origin serves as the backend address.
 */
const api = new URLSearchParams(window.location.search).get('api') ?? window.location.origin;
/**
 * Kept in a variable as well as handed to setBackendForTesting, because CheckInsHome reads the
 * signed-in user and the store straight from it.
 */
const client = createLocalBackend({ baseUrl: api });
setBackendForTesting(client);

/**
 * The paragraph prints the service's state as one line of text, with an empty message when there
 * is none, so a test can read the effect of the buttons from it. useNotifier ties this component
 * to the shared service instance.
 */
function NearbyHome() {
  const service = useNotifier(AnyoneNearbyService.instance);
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12 }}>
      <p data-testid="nearby-home">{`enabled: ${service.enabled}; busy: ${service.busy}; message: ${service.message ?? ''}`}</p>
      <Button onClick={() => void service.turnOn(service.nearbyFilters)}>Turn on</Button>
      <Button onClick={() => void service.turnOff()}>Turn off</Button>
      <Button onClick={() => void rootNavigator().push(<AnyoneNearbyScreen />)}>View nearby profiles</Button>
    </div>
  );
}

function CheckInsHome() {
  // The profile is read again at each press, so the page opens with what the store holds then. A
  // user without a document yields undefined data, which becomes an empty map, and the page still
  // opens.
  const openPage = async () => {
    const uid = client.auth.currentUser?.uid ?? '';
    const snapshot = await getDoc(doc(client.store, 'users', uid));
    void rootNavigator().push(
      <VerifiedInterestsScreen user={UserModel.fromMap(snapshot.data() ?? {}, uid)} />,
    );
  };
  return (
    <div style={{ padding: 16 }}>
      <Button onClick={() => void openPage()}>Interest check-ins</Button>
    </div>
  );
}

/**
 * Called once, when the root renders: changing the hash later does not switch the page, which
 * takes a reload. The nearby service is initialized for #nearby alone.
 */
function home(hash: string) {
  if (hash === '#nearby') {
    void AnyoneNearbyService.instance.initialize();
    return <NearbyHome />;
  }
  if (hash === '#checkins') return <CheckInsHome />;
  return <p data-testid="harness">ready</p>;
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(<InterfaceRoot home={home(window.location.hash)} title="Nearby and check-ins" />);
