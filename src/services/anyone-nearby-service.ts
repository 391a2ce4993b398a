// The app-wide proximity-alert engine. For now only its start-up step and its on/off state stand.

export class AnyoneNearbyService {
  private static _instance: AnyoneNearbyService | null = null;

  private constructor() {}

  static get instance(): AnyoneNearbyService {
    AnyoneNearbyService._instance ??= new AnyoneNearbyService();
    return AnyoneNearbyService._instance;
  }

  /** Whether the proximity alert is on. */
  get enabled(): boolean {
    return false;
  }

  /** Whether a turn-off is waiting to reach the backend. */
  get pendingOff(): boolean {
    return false;
  }

  /** Start-up step: nothing to observe yet. */
  async initialize(): Promise<void> {}
}
