// Makes the connectivity service observable to every screen below the root.
import { createContext, useContext, type ReactNode } from 'react';
import { useNotifier } from '../../ui/use-notifier';
import { ConnectivityService } from '../../services/connectivity-service';

const ConnectivityContext = createContext<ConnectivityService | null>(null);

export function ConnectivityProvider({
  service,
  children,
}: {
  service: ConnectivityService;
  children: ReactNode;
}) {
  return <ConnectivityContext.Provider value={service}>{children}</ConnectivityContext.Provider>;
}

/** The connectivity service; the component renders again whenever its availability changes. */
export function useConnectivity(): ConnectivityService {
  const service = useContext(ConnectivityContext);
  if (service === null) throw new Error('useConnectivity needs a ConnectivityProvider above it');
  return useNotifier(service);
}
