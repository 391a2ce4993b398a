// The interface root: connectivity for every screen, the global keys (held by the interface root), the
// title, the theme and the sign-in gate as home.
import { useEffect } from 'react';
import { AuthWrapper } from '../screens/shell/AuthWrapper';
import { ConnectivityProvider } from '../screens/shell/ConnectivityProvider';
import { ConnectivityService } from '../services/connectivity-service';
import { InterfaceRoot } from '../ui/InterfaceRoot';
import { markInterfaceShown } from './notification-navigator';

const APP_TITLE = 'Corvel Zuzuvo';

export function MyApp() {
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    // Runs after the interface root's own set-up: the root navigator exists now.
    markInterfaceShown();
  }, []);
  return (
    <ConnectivityProvider service={ConnectivityService.instance}>
      <InterfaceRoot home={<AuthWrapper />} title={APP_TITLE} />
    </ConnectivityProvider>
  );
}
