// The decisions of the sign-in gate: the splash for the first 2 s, then by the sign-in state, the network
// and the completion of the profile. The gate publishes the chat key once per signed-in user, once their
// profile has been read.

import type { AuthUser } from '../../platform/backend';
import type { NetworkAvailability } from '../../services/connectivity-service';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { Unsubscribe } from '../../utils/subscription';

export type GateView = 'splash' | 'login' | 'name' | 'main';

const SPLASH_MINIMUM_MS = 2000;
/** Pauses between attempts to read the completion after a failure: doubling from 1 s, never above 30 s. */
const COMPLETION_RETRY_FIRST_MS = 1000;
const COMPLETION_RETRY_MAX_MS = 30_000;
/** Failed reads in a row after which the splash says so and offers a retry. */
const COMPLETION_FAILURES_BEFORE_NOTICE = 3;

export interface AuthGateDeps {
  /** Calls the listener with the sign-in state once it is known, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  readonly connectivity: {
    readonly availability: NetworkAvailability;
    subscribe(listener: () => void): Unsubscribe;
  };
  isProfileComplete(uid: string): Promise<boolean>;
  /** Publishes the signed-in user's chat key; its outcome is ignored. */
  publishChatKey(): Promise<unknown>;
}

type Completion =
  | { status: 'none' }
  | { status: 'waiting'; uid: string; failures: number }
  | { status: 'answered'; uid: string; complete: boolean };

export class AuthGate extends ChangeNotifier {
  private _showSplash = true;
  private _authKnown = false;
  private _user: AuthUser | null = null;
  private _lastUid: string | null = null;
  /**
   * The user whose chat key waits for the first answer about their profile. The key is written into the very
   * document the gate reads, and a write to it still pending on a client that has not read it yet would stand,
   * in the hosted SDK's answer, for the whole document: so the read goes first.
   */
  private _keyWaitsFor: string | null = null;
  private _completion: Completion = { status: 'none' };
  /**
   * The user for whom the main screen is up. A later re-check of the completion (after the network comes back)
   * keeps it on screen instead of the splash, so a network blip does not tear down the tabs and their state.
   */
  private _mainShownFor: string | null = null;
  /** Identifies the latest completion request: an older one's answer is dropped. */
  private _request = 0;
  private _splashTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The retry the timer will make, so that the user can make it at once. */
  private _nextRetry: (() => void) | null = null;
  private _subscriptions: Unsubscribe[] = [];
  private _lastAvailability: NetworkAvailability;

  constructor(private readonly deps: AuthGateDeps) {
    super();
    this._lastAvailability = deps.connectivity.availability;
  }

  get view(): GateView {
    if (this._showSplash || !this._authKnown) return 'splash';
    if (this._user === null) return 'login';
    const availability = this.deps.connectivity.availability;
    if (availability === 'offline') return 'main';
    const completion = this._completion;
    const answered = completion.status === 'answered' && completion.uid === this._user.uid;
    if (!answered && this._mainShownFor === this._user.uid) return 'main';
    if (availability === 'checking') return 'splash';
    // A failed read keeps the splash while it is retried: only a definite answer may send a user to onboarding.
    if (!answered) return 'splash';
    return completion.complete ? 'main' : 'name';
  }

  /** True while the splash waits on a completion read that has failed again and again. */
  get completionFailing(): boolean {
    const completion = this._completion;
    return (
      this.view === 'splash' &&
      completion.status === 'waiting' &&
      completion.failures >= COMPLETION_FAILURES_BEFORE_NOTICE
    );
  }

  /** Reads the completion again now instead of at the next retry (the retries go on after it). */
  retryCompletion(): void {
    const retry = this._nextRetry;
    if (retry === null) return;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._nextRetry = null;
    retry();
  }

  /** Starts listening, and the splash delay unless it has already run. */
  start(): void {
    if (this._subscriptions.length > 0) return;
    if (this._showSplash) {
      this._splashTimer = setTimeout(() => {
        this._splashTimer = null;
        this._showSplash = false;
        this._rebuild();
      }, SPLASH_MINIMUM_MS);
    }
    this._subscriptions = [
      this.deps.onAuthStateChanged((user) => {
        this._authKnown = true;
        this._user = user;
        this._rebuild();
      }),
      this.deps.connectivity.subscribe(() => {
        const availability = this.deps.connectivity.availability;
        if (availability === this._lastAvailability) return;
        this._lastAvailability = availability;
        this._rebuild();
      }),
    ];
  }

  /** Stops listening and drops every timer and pending request. */
  stop(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    if (this._splashTimer !== null) clearTimeout(this._splashTimer);
    this._splashTimer = null;
    this._cancelCompletion();
  }

  private _rebuild(): void {
    if (!this._showSplash && this._authKnown && this._user !== null) {
      const { uid } = this._user;
      if (uid !== this._lastUid) {
        this._lastUid = uid;
        this._keyWaitsFor = uid;
      }
      const availability = this.deps.connectivity.availability;
      if (availability === 'offline') this._mainShownFor = uid;
      if (availability === 'online') this._askCompletion(uid);
      else this._cancelCompletion();
    } else {
      this._mainShownFor = null;
      this._cancelCompletion();
    }
    this.notifyListeners();
  }

  private _publishChatKey(): void {
    Promise.resolve()
      .then(() => this.deps.publishChatKey())
      .catch((error: unknown) => console.debug(`Chat key not published: ${String(error)}`));
  }

  private _cancelCompletion(): void {
    this._request += 1;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._nextRetry = null;
    this._completion = { status: 'none' };
  }

  private _askCompletion(uid: string): void {
    this._cancelCompletion();
    const request = this._request;
    this._completion = { status: 'waiting', uid, failures: 0 };
    this._attempt(uid, request, COMPLETION_RETRY_FIRST_MS);
  }

  private _attempt(uid: string, request: number, pauseAfterFailure: number): void {
    Promise.resolve()
      .then(() => this.deps.isProfileComplete(uid))
      .then(
        (complete) => {
          if (request !== this._request) return;
          this._completion = { status: 'answered', uid, complete };
          this._mainShownFor = complete ? uid : null;
          if (this._keyWaitsFor === uid) {
            this._keyWaitsFor = null;
            this._publishChatKey();
          }
          this.notifyListeners();
        },
        (error: unknown) => {
          if (request !== this._request) return;
          console.debug(`Profile completion not read, retrying in ${pauseAfterFailure} ms: ${String(error)}`);
          const failures = this._completion.status === 'waiting' ? this._completion.failures + 1 : 1;
          this._completion = { status: 'waiting', uid, failures };
          const retry = () =>
            this._attempt(uid, request, Math.min(pauseAfterFailure * 2, COMPLETION_RETRY_MAX_MS));
          this._nextRetry = retry;
          this._retryTimer = setTimeout(() => {
            this._retryTimer = null;
            this._nextRetry = null;
            retry();
          }, pauseAfterFailure);
          if (failures === COMPLETION_FAILURES_BEFORE_NOTICE) this.notifyListeners();
        },
      );
  }
}
