// Whether the backend can be reached, for every screen that listens. Start-up waits for the first answer;
// the sign-in gate and the Discover tab decide by it.

import { config } from '../config';
import { device, type InterfaceKind } from '../platform/device';
import { ChangeNotifier } from '../utils/change-notifier';

/** `checking` until the first probe has answered; from then on only `online` or `offline`. */
export type NetworkAvailability = 'checking' | 'online' | 'offline';

/** Interface events closer together than this lead to one probe, after the last of them. */
const CONNECTIVITY_DEBOUNCE_MS = 350;
const PROBE_TIMEOUT_MS = 4000;

interface CheckNowOptions {
  /** The interface kinds the platform just reported; without them the platform is asked. */
  connectivityResults?: readonly InterfaceKind[];
}

export class ConnectivityService extends ChangeNotifier {
  private static _instance: ConnectivityService | null = null;

  private readonly _availability = this.observable<NetworkAvailability>('checking');
  private _checking = false;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _subscription: (() => void) | null = null;
  private _initialized = false;

  private constructor() {
    super();
  }

  /** The one service of the process, made on first use. */
  static get instance(): ConnectivityService {
    ConnectivityService._instance ??= new ConnectivityService();
    return ConnectivityService._instance;
  }

  /** Forgets the instance, so that the next use makes a fresh one (tests). */
  static resetForTesting(): void {
    const current = ConnectivityService._instance;
    if (current) {
      current._subscription?.();
      if (current._debounce !== null) clearTimeout(current._debounce);
    }
    ConnectivityService._instance = null;
  }

  get availability(): NetworkAvailability {
    return this._availability.value;
  }

  private set availability(next: NetworkAvailability) {
    this._availability.value = next;
  }

  /** Subscribes to interface changes and waits for the first probe. A second call does nothing. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._subscription = device().network.onChange((kinds) => this._onInterfacesChanged(kinds));
    await this.checkNow();
  }

  /**
   * Probes the backend and answers whether it is reachable. While a probe runs, answers the current state at
   * once instead of probing again. A failure to ask the platform for its interfaces reaches the caller and
   * leaves the availability as it was.
   */
  async checkNow(options: CheckNowOptions = {}): Promise<boolean> {
    if (this._checking) return this.availability === 'online';
    this._checking = true;
    let kinds: readonly InterfaceKind[];
    try {
      kinds = options.connectivityResults ?? (await device().network.interfaces());
    } catch (error) {
      this._checking = false;
      throw error;
    }
    try {
      if (kinds.length === 0 || kinds.every((kind) => kind === 'none')) {
        this.availability = 'offline';
        return false;
      }
      const reachable = await probeWithTimeout(config().probeUrl);
      this.availability = reachable ? 'online' : 'offline';
      return reachable;
    } finally {
      this._checking = false;
    }
  }

  private _onInterfacesChanged(kinds: InterfaceKind[]): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      this.checkNow({ connectivityResults: kinds }).catch((error: unknown) => {
        console.debug(`Connectivity check failed: ${String(error)}`);
      });
    }, CONNECTIVITY_DEBOUNCE_MS);
  }
}

/** The probe, bounded by our own timer too: a probe that ignores its time-out must not hold the answer back. */
async function probeWithTimeout(url: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
  });
  const probed = Promise.resolve()
    .then(() => device().network.probe(url, PROBE_TIMEOUT_MS))
    .catch(() => false);
  try {
    return await Promise.race([probed, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
