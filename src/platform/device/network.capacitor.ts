import { Network } from '@capacitor/network';
import { Listeners, type Unsubscribe } from './listeners';
import { interfaceKinds, probeAddress, type InterfaceKind, type NetworkService } from './network';

/** The network plugin: native on Android; the online/offline events and the Network Information API in a browser. */
export class CapacitorNetwork implements NetworkService {
  private readonly listeners = new Listeners<InterfaceKind[]>();
  private subscribed = false;

  async interfaces(): Promise<InterfaceKind[]> {
    return interfaceKinds(await Network.getStatus());
  }

  onChange(listener: (kinds: InterfaceKind[]) => void): Unsubscribe {
    if (!this.subscribed) {
      this.subscribed = true;
      // One plugin listener for the life of the process, shared by every subscriber.
      void Network.addListener('networkStatusChange', (status) =>
        this.listeners.emit(interfaceKinds(status)),
      );
    }
    return this.listeners.add(listener);
  }

  probe(url: string, timeoutMs: number): Promise<boolean> {
    return probeAddress(url, timeoutMs);
  }
}
