// The state of the Discover tab: the deck, the loads that fill it, the swipes, the star, and every trigger of a
// reload. The screen renders this and forwards the user's gestures.

import type { FilterModel } from '../../models/filter-model';
import type { UserModel } from '../../models/user-model';
import type { AppLifecycle, Haptics, ShareSheet } from '../../platform/device';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { ScreenState, ScreenStatus } from '../../utils/screen-state';
import type { Unsubscribe } from '../../utils/subscription';
import { describeError, plain, type DiscoverLog } from './discover-log';
import type { DiscoveryPipeline, FetchOutcome } from './discovery-pipeline';
import type {
  ConnectivitySource,
  DiscoverProfileActions,
  NearbyFiltersSink,
  NetworkAvailability,
} from './ports';
import { profileShareText } from './share-text';

/** How long a swiped card flies out before the next one shows. */
export const FLY_OUT_MS = 260;
/** The pause after a star before the next card shows. */
export const STAR_SETTLE_MS = 200;
/** A release swipes beyond this share of the screen width... */
export const SWIPE_DISTANCE_SHARE = 0.22;
/** ...or faster than this, in logical pixels per second. */
export const SWIPE_VELOCITY = 1000;

export type SwipeDirection = 'left' | 'right';

export type MatchListener = (me: UserModel, matched: UserModel) => void;

export interface DiscoverDeckDeps {
  readonly pipeline: Pick<DiscoveryPipeline, 'fetchUsers'>;
  readonly profiles: DiscoverProfileActions;
  readonly connectivity: ConnectivitySource;
  readonly lifecycle: Pick<AppLifecycle, 'subscribe'>;
  readonly haptics: Haptics;
  readonly share: ShareSheet;
  readonly log: DiscoverLog;
  /** The signed-in user's id, or null; the ids swiped in this run belong to it. */
  readonly currentUserId: () => string | null;
  readonly nearbyFilters?: NearbyFiltersSink;
  readonly wait?: (ms: number) => Promise<void>;
}

const defaultWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class DiscoverDeck extends ChangeNotifier implements ScreenState {
  private readonly state = {
    profiles: this.observable<readonly UserModel[]>([]),
    currentIndex: this.observable(0),
    currentUser: this.observable<UserModel | null>(null),
    status: this.observable<ScreenStatus>('loading'),
    isFetching: this.observable(false),
    filters: this.observable<FilterModel | null>(null),
    availability: this.observable<NetworkAvailability>('checking'),
    flyOut: this.observable<SwipeDirection | null>(null),
    starPulse: this.observable(0),
  };
  private readonly wait: (ms: number) => Promise<void>;
  private readonly matchListeners = new Set<MatchListener>();
  private readonly stops: Unsubscribe[] = [];
  /** Ids passed, liked or starred in this run: kept out of new decks until the profile shows them. */
  private swiped = new Set<string>();
  private swipedBy: string | null = null;
  private wasOnline = false;
  private followUp = false;
  private starring = false;
  private running = false;

  constructor(private readonly deps: DiscoverDeckDeps) {
    super();
    this.wait = deps.wait ?? defaultWait;
  }

  get profiles(): readonly UserModel[] {
    return this.state.profiles.value;
  }
  get currentIndex(): number {
    return this.state.currentIndex.value;
  }
  get currentUser(): UserModel | null {
    return this.state.currentUser.value;
  }
  get status(): ScreenStatus {
    return this.state.status.value;
  }
  /** A failed load leaves the deck as it was, with no text of its own. */
  get error(): string | null {
    return null;
  }
  get isFetching(): boolean {
    return this.state.isFetching.value;
  }
  get filters(): FilterModel | null {
    return this.state.filters.value;
  }
  get availability(): NetworkAvailability {
    return this.state.availability.value;
  }
  /** The side the top card is flying out to, while it does. */
  get flyOut(): SwipeDirection | null {
    return this.state.flyOut.value;
  }
  get isSwipingOut(): boolean {
    return this.state.flyOut.value !== null;
  }
  /** Goes up by one at each star, so that the star button plays its bounce. */
  get starPulse(): number {
    return this.state.starPulse.value;
  }
  get topCard(): UserModel | null {
    return this.profiles[this.currentIndex] ?? null;
  }
  get nextCard(): UserModel | null {
    return this.profiles[this.currentIndex + 1] ?? null;
  }
  /** A drag may begin. */
  get canDrag(): boolean {
    return this.status !== 'loading' && this.topCard !== null;
  }

  /** The screen's first frame: listen to connectivity and the lifecycle, and load a deck. */
  start(): Promise<void> {
    if (this.running || this.isDisposed) return Promise.resolve();
    this.running = true;
    const { connectivity, lifecycle, log } = this.deps;
    this.state.availability.value = connectivity.availability;
    this.wasOnline = connectivity.availability === 'online';
    log.line(`Discover initialized. Connectivity isOnline=${this.wasOnline}`);
    this.stops.push(connectivity.subscribe(() => this.handleConnectivityChange()));
    this.stops.push(
      lifecycle.subscribe((state) => {
        if (state === 'resumed') this.reload();
      }),
    );
    return this.loadData();
  }

  /** The screen has gone: stop listening. A later `start` begins again. */
  stop(): void {
    this.running = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  override dispose(): void {
    this.stop();
    this.matchListeners.clear();
    super.dispose();
  }

  /** Hears every like that made a match; the returned function stops it. */
  onMatch(listener: MatchListener): Unsubscribe {
    this.matchListeners.add(listener);
    return () => this.matchListeners.delete(listener);
  }

  /**
   * Runs one load. A call while a load runs queues one follow-up load, which starts when the running one ends
   * (so the filters and swipes of the moment are used). Never fails.
   */
  async loadData(): Promise<void> {
    if (this.isFetching) {
      this.followUp = true;
      return;
    }
    this.state.isFetching.value = true;
    try {
      do {
        this.followUp = false;
        await this.loadOnce();
      } while (this.followUp && !this.isDisposed);
    } finally {
      this.followUp = false;
      if (!this.isDisposed) this.state.isFetching.value = false;
    }
  }

  /** Empty view's Refresh: back to the first card and a load under the loading view. */
  refresh(): void {
    this.deps.log.line('Refresh button tapped.');
    this.batch(() => {
      this.state.currentIndex.value = 0;
      this.state.status.value = 'loading';
    });
    void this.loadData();
  }

  /** New filters from the filter screen: the old deck stays on screen until the new one replaces it. */
  async applyFilters(filters: FilterModel): Promise<void> {
    if (this.isDisposed) return;
    this.state.filters.value = filters;
    this.deps.nearbyFilters?.(filters.toNearbyFilters());
    await this.loadData();
  }

  /** The offline view's Retry: probe again, and reload once the probe answers online. */
  async retryConnectivity(): Promise<void> {
    const online = await this.deps.connectivity.checkNow();
    this.state.availability.value = this.deps.connectivity.availability;
    // A load that the returning connection already started is not asked for twice.
    if (online && !this.isDisposed && !this.isFetching) {
      this.state.status.value = 'loading';
      await this.loadData();
    }
  }

  /** A drag released `dx` pixels off centre at `velocity` px/s: swipes or springs back. */
  release(dx: number, velocity: number, screenWidth: number): SwipeDirection | null {
    if (Math.abs(dx) <= SWIPE_DISTANCE_SHARE * screenWidth && Math.abs(velocity) <= SWIPE_VELOCITY)
      return null;
    const direction: SwipeDirection = dx > 0 || velocity > 0 ? 'right' : 'left';
    void this.deps.haptics.impact('medium');
    void this.swipeCard(direction);
    return direction;
  }

  /** Pass (left) or like (right) the top card: it flies out, the next shows after 260 ms. */
  async swipeCard(direction: SwipeDirection): Promise<void> {
    const user = this.topCard;
    if (this.isSwipingOut || user === null || this.isDisposed) return;
    this.state.flyOut.value = direction;
    this.markSwiped(user.id);
    void this.persistSwipe(user, direction);
    await this.wait(FLY_OUT_MS);
    if (this.isDisposed) return;
    this.batch(() => {
      this.moveOnFrom(user);
      this.state.flyOut.value = null;
    });
  }

  /**
   * The star: a like of its own kind; one that completes a match opens the match as a like does. Ignored while a
   * swipe or star runs.
   */
  async likeWithStar(): Promise<void> {
    const user = this.topCard;
    if (user === null || this.isSwipingOut || this.starring || this.isDisposed) return;
    this.starring = true;
    this.state.starPulse.value += 1;
    try {
      const matched = await this.deps.profiles.justLikeUser(user.id);
      this.markSwiped(user.id);
      if (matched) this.tellMatch(user);
      await this.wait(STAR_SETTLE_MS);
      if (!this.isDisposed) this.moveOnFrom(user);
    } catch (error) {
      this.deps.log.line(`Error liking user with star: ${describeError(error)}`);
    } finally {
      this.starring = false;
    }
  }

  /** Opens the system share sheet with the profile's link. */
  async shareProfile(user: UserModel): Promise<void> {
    try {
      await this.deps.share.shareText(profileShareText(user));
    } catch (error) {
      this.deps.log.line(`Error sharing profile: ${describeError(error)}`);
    }
  }

  /** A reload trigger: under the loading view when no load runs, else queued behind the running one. */
  private reload(): void {
    if (this.isDisposed) return;
    if (!this.isFetching) this.state.status.value = 'loading';
    void this.loadData();
  }

  private handleConnectivityChange(): void {
    if (this.isDisposed) return;
    const availability = this.deps.connectivity.availability;
    this.state.availability.value = availability;
    const online = availability === 'online';
    if (online && !this.wasOnline) {
      this.deps.log.line('Internet restored; refreshing Discover automatically.');
      this.state.status.value = 'loading';
      void this.loadData();
    } else if (!online && this.wasOnline) {
      this.deps.log.line('Internet connection lost; showing offline screen.');
    }
    this.wasOnline = online;
  }

  private markSwiped(id: string): void {
    const me = this.deps.currentUserId();
    if (me !== this.swipedBy) {
      this.swiped = new Set();
      this.swipedBy = me;
    }
    this.swiped.add(id);
  }

  private swipedNow(): ReadonlySet<string> {
    return this.deps.currentUserId() === this.swipedBy ? this.swiped : new Set();
  }

  /**
   * Shows the card after `user`'s. Only while `user` is still on top: a deck that a load replaced meanwhile,
   * or a card that a swipe and a star both left, is not skipped past.
   */
  private moveOnFrom(user: UserModel): void {
    if (this.topCard?.id !== user.id) return;
    this.state.currentIndex.value = this.currentIndex + 1;
    if (this.currentIndex >= this.profiles.length) this.reload();
  }

  /** A swipe that failed was not made: the person may come back in a later deck. */
  private unmarkSwiped(id: string): void {
    if (this.deps.currentUserId() === this.swipedBy) this.swiped.delete(id);
  }

  private tellMatch(user: UserModel): void {
    const me = this.currentUser;
    if (this.isDisposed || me === null) return;
    for (const listener of [...this.matchListeners]) listener(me, user);
  }

  private async persistSwipe(user: UserModel, direction: SwipeDirection): Promise<void> {
    const { profiles, log } = this.deps;
    if (direction === 'left') {
      try {
        await profiles.dislikeUser(user.id);
      } catch (error) {
        this.unmarkSwiped(user.id);
        log.line(`Error disliking user: ${describeError(error)}`);
      }
      return;
    }
    try {
      if (await profiles.likeUser(user.id)) this.tellMatch(user);
    } catch (error) {
      this.unmarkSwiped(user.id);
      log.line(`Error liking user: ${describeError(error)}`);
    }
  }

  private async loadOnce(): Promise<void> {
    const { log, profiles } = this.deps;
    log.line('Loading current profile from Firestore…');
    let profile: UserModel | null;
    try {
      profile = await profiles.getCurrentUser();
      log.line(
        `Current profile loaded: exists=${profile !== null}, ` +
          `hasCoordinates=${profile !== null && profile.latitude !== null && profile.longitude !== null}, ` +
          `distanceKm=${profile?.distancePreference ?? 50}, paused=${plain(profile?.isPaused)}, ` +
          `discoverable=${plain(profile?.isDiscoverable)}, blocked=${profile?.blockedUsers?.length ?? 0}, ` +
          `matches=${profile?.matches.length ?? 0}`,
      );
      if (!this.isDisposed) this.state.currentUser.value = profile;
    } catch (error) {
      log.line(`Profile refresh failed without exposing it to the UI: ${describeError(error)}`);
      await this.afterFailure();
      return;
    }
    let outcome: FetchOutcome;
    try {
      outcome = await this.deps.pipeline.fetchUsers({
        supplied: profile,
        previous: this.currentUser,
        filters: this.filters,
        swiped: new Set(this.swipedNow()),
      });
    } catch (error) {
      log.failure('ERROR while fetching profiles: ', error, 'stack trace');
      await this.afterFailure();
      return;
    }
    if (!this.isDisposed) this.apply(outcome);
  }

  private apply(outcome: FetchOutcome): void {
    this.batch(() => {
      switch (outcome.kind) {
        case 'signedOut':
          break;
        case 'unavailable':
          this.state.currentUser.value = outcome.me;
          this.state.profiles.value = [];
          this.state.currentIndex.value = 0;
          break;
        case 'deck': {
          // A swipe made while this load ran is not in the pool's exclusions yet.
          const swiped = this.swipedNow();
          this.state.profiles.value = outcome.profiles.filter((user) => !swiped.has(user.id));
          this.state.currentIndex.value = 0;
          break;
        }
      }
      this.state.status.value = 'ready';
    });
  }

  /** A failed load keeps the deck, probes connectivity again (offline turns the tab to its offline view). */
  private async afterFailure(): Promise<void> {
    try {
      await this.deps.connectivity.checkNow();
    } catch (error) {
      this.deps.log.line(`Connectivity check failed: ${describeError(error)}`);
    }
    if (this.isDisposed) return;
    this.batch(() => {
      this.state.availability.value = this.deps.connectivity.availability;
      this.state.status.value = 'error';
    });
  }
}
