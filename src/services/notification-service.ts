// Push notifications and in-app banners. For now it keeps the shell's Chat-section flag; registration,
// banners (which a visible Chat section dismisses) and tap routing join it.

export class NotificationService {
  private static _instance: NotificationService | null = null;

  private _chatSectionVisible = false;
  private _activeChatUserId: string | null = null;

  private constructor() {}

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  static resetForTesting(): void {
    NotificationService._instance = null;
  }

  /** Whether the Chat tab is the selected tab: message banners are not shown then. */
  get chatSectionVisible(): boolean {
    return this._chatSectionVisible;
  }

  /** The partner of the conversation on screen, or null: message banners from that partner are not shown. */
  get activeChatUserId(): string | null {
    return this._activeChatUserId;
  }

  /** Start-up step: nothing to set up yet. */
  async initialize(): Promise<void> {}

  /** The shell reports whether the Chat tab is selected. */
  setChatSectionVisible(visible: boolean): void {
    this._chatSectionVisible = visible;
  }

  /** The conversation screen reports its partner when it opens and null when it closes. */
  setActiveChatUser(uid: string | null): void {
    this._activeChatUserId = uid;
  }
}
