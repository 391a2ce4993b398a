// What the notification service needs from the layers around it. Services sit below the interface: start-up
// hands the service a navigator port that shows banners in the root overlay and opens the screens a tap leads
// to, so that the service never imports the interface kit or a screen.

import type { UserModel } from '../../models/user-model';
import type { Auth } from '../../platform/backend/auth';
import type { Messaging } from '../../platform/backend/messaging';
import type { DocumentStore } from '../../platform/backend/store';

export interface NotificationClients {
  readonly messaging: Messaging;
  readonly store: DocumentStore;
  readonly auth: Auth;
}

/** Whether nearby banners may show: the proximity alert is on and no turn-off is pending. */
export interface NearbyBannerGate {
  readonly enabled: boolean;
  readonly pendingOff: boolean;
}

/** The screens a tapped notification opens, with what each is given. */
export type NotificationTarget =
  | { readonly screen: 'anyoneNearby' }
  | {
      readonly screen: 'chat';
      readonly otherUserId: string;
      readonly otherUserName: string;
      readonly otherUserPhoto: string;
    }
  | { readonly screen: 'userDetail'; readonly user: UserModel };

/** What the banner on screen offers the service. */
export interface BannerState {
  /** Plays the exit and runs the banner's gone action; resolves once it has gone. Runs once. */
  dismiss(): Promise<void>;
}

/** Reaches the state of one banner while it is on screen: the banner attaches its state when it appears. */
export class BannerKey {
  private state: BannerState | null = null;

  get current(): BannerState | null {
    return this.state;
  }

  attach(state: BannerState): void {
    this.state = state;
  }

  /** Forgets `state` unless another one has been attached since. */
  detach(state: BannerState): void {
    if (this.state === state) this.state = null;
  }
}

export interface BannerRequest {
  readonly title: string;
  readonly body: string;
  readonly type: string | null;
  /** A tap on the card opens the message. */
  readonly openable: boolean;
  readonly bannerKey: BannerKey;
  readonly onTap: () => void;
  /** Runs once the banner has played its exit. */
  readonly onGone: () => void;
}

/** A banner's place in the overlay. */
export interface BannerEntry {
  readonly mounted: boolean;
  /** Takes the banner off at once, without its exit. */
  remove(): void;
}

export interface BannerOverlay {
  insert(banner: BannerRequest): BannerEntry;
}

export interface NotificationNavigator {
  /** True while the root navigator exists. */
  hasNavigator(): boolean;
  /** The root navigator's overlay, or null while there is none. */
  bannerOverlay(): BannerOverlay | null;
  /** Pushes the target's screen on the root navigator; resolves once it is closed. */
  open(target: NotificationTarget): Promise<void>;
  /** Resolves right after the next frame of the interface has been drawn. */
  afterNextFrame(): Promise<void>;
}

/** Before start-up attaches the interface: no navigator, so banners are dropped and taps kept pending. */
export const detachedNavigator: NotificationNavigator = {
  hasNavigator: () => false,
  bannerOverlay: () => null,
  open: async () => undefined,
  afterNextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
};
