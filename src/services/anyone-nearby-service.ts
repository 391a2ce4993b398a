// The app-wide proximity-alert engine. For now only its start-up step stands.

export class AnyoneNearbyService {
  private static _instance: AnyoneNearbyService | null = null;

  private constructor() {}

  static get instance(): AnyoneNearbyService {
    AnyoneNearbyService._instance ??= new AnyoneNearbyService();
    return AnyoneNearbyService._instance;
  }

  /** Start-up step: nothing to observe yet. */
  async initialize(): Promise<void> {}
}
