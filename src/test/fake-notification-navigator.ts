// The interface as the notification service sees it, recorded: banners inserted (each one answering its key as
// a banner on screen would), screens opened, and frames drawn only when the test says so.

import type {
  BannerEntry,
  BannerOverlay,
  BannerRequest,
  BannerState,
  NotificationNavigator,
  NotificationTarget,
} from '../services/notification-service';

class FakeBanner implements BannerEntry, BannerState {
  mounted = true;
  /** Dismissed with its exit (as opposed to taken off at once). */
  dismissed = false;

  constructor(readonly request: BannerRequest) {
    request.bannerKey.attach(this);
  }

  remove(): void {
    this.mounted = false;
    this.request.bannerKey.detach(this);
  }

  async dismiss(): Promise<void> {
    if (this.dismissed || !this.mounted) return;
    this.dismissed = true;
    this.request.bannerKey.detach(this);
    this.request.onGone();
  }
}

export class FakeNotificationNavigator implements NotificationNavigator {
  mounted = true;
  readonly banners: FakeBanner[] = [];
  readonly opened: NotificationTarget[] = [];
  /** Everything that happened, in order: "banner", "dismissed", "opened:<screen>". */
  readonly events: string[] = [];
  private frames: (() => void)[] = [];

  hasNavigator(): boolean {
    return this.mounted;
  }

  bannerOverlay(): BannerOverlay | null {
    if (!this.mounted) return null;
    return {
      insert: (request) => {
        const banner = new FakeBanner({
          ...request,
          onGone: () => {
            this.events.push('dismissed');
            request.onGone();
          },
        });
        this.banners.push(banner);
        this.events.push('banner');
        return banner;
      },
    };
  }

  async open(target: NotificationTarget): Promise<void> {
    this.opened.push(target);
    this.events.push(`opened:${target.screen}`);
  }

  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => this.frames.push(resolve));
  }

  /** Draws a frame: whatever waited for it goes on. */
  drawFrame(): void {
    const waiting = this.frames;
    this.frames = [];
    for (const resolve of waiting) resolve();
  }

  get waitingForFrame(): boolean {
    return this.frames.length > 0;
  }

  /** The banners still on screen. */
  get onScreen(): FakeBanner[] {
    return this.banners.filter((b) => b.mounted && !b.dismissed);
  }
}
