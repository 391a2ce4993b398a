// The settings page on the browser tests' local backend, with the session the test stored, pushed over a home
// page as the profile tab pushes it. `?api=<backend address>`.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { setBackendForTesting } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/backend/local';
import { SettingsScreen } from '../../src/screens/settings/SettingsScreen';
import { AnyoneNearbyService } from '../../src/services/anyone-nearby-service';
import { InterfaceRoot, useNavigator } from '../../src/ui';

const api = new URLSearchParams(window.location.search).get('api') ?? window.location.origin;
setBackendForTesting(createLocalBackend({ baseUrl: api }));
void AnyoneNearbyService.instance.initialize();

function SettingsLauncher() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.push(<SettingsScreen />);
  }, [navigator]);
  return <p data-testid="settings-home">profile</p>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<InterfaceRoot home={<SettingsLauncher />} title="Settings" />);
