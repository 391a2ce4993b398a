// Phone sign-in against the local backend. The session survives a reload through the session store.

import { BackendError } from '../errors';
import type {
  Auth,
  AuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
  PhoneVerificationRequest,
} from '../auth';
import type { Unsubscribe } from '../store';
import { sendJson, type FetchLike } from './http';
import type { Transport } from './transport';
import { isMap } from './semantics/values';

interface StoredSession {
  readonly token: string;
  readonly user: AuthUser;
}

/** Where the session is kept between runs. */
export interface SessionStore {
  load(): StoredSession | null;
  save(session: StoredSession): void;
  clear(): void;
}

export function memorySessionStore(): SessionStore {
  let session: StoredSession | null = null;
  return {
    load: () => session,
    save: (s) => {
      session = s;
    },
    clear: () => {
      session = null;
    },
  };
}

const STORAGE_KEY = 'corvel.localBackend.session';

/**
 * Only the uid is required: without it the whole user counts as malformed, while a phone number or
 * email of the wrong type just becomes null.
 */
function parseUser(value: unknown): AuthUser | null {
  if (!isMap(value) || typeof value.uid !== 'string') return null;
  return {
    uid: value.uid,
    phoneNumber: typeof value.phoneNumber === 'string' ? value.phoneNumber : null,
    email: typeof value.email === 'string' ? value.email : null,
  };
}

/** The browser's local storage (only the local development backend's session token lives there). */
export function browserSessionStore(): SessionStore {
  return {
    load() {
      try {
        // A missing key is read as the text "null", which parses to null and so means no session.
        // Broken JSON ends the same way through the catch, so a damaged entry starts the app
        // signed out.
        const parsed: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null');
        const user = isMap(parsed) ? parseUser(parsed.user) : null;
        return isMap(parsed) && typeof parsed.token === 'string' && user !== null
          ? { token: parsed.token, user }
          : null;
      } catch {
        return null;
      }
    },
    save: (s) => localStorage.setItem(STORAGE_KEY, JSON.stringify(s)),
    clear: () => localStorage.removeItem(STORAGE_KEY),
  };
}

const DEFAULT_CODE_TIMEOUT_MS = 30_000;

/**
 * Token and user are set and cleared together, in adopt and forget alone, and both pass the token
 * on to the transport. Changing one of them elsewhere would let requests and the visible user
 * disagree.
 */
export class LocalAuth implements Auth {
  private user: AuthUser | null = null;
  private token: string | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly ready: Promise<void>;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
    private readonly transport: Transport,
    private readonly sessions: SessionStore,
  ) {
    const stored = sessions.load();
    // The stored user is visible at once, before the server has confirmed the session. No listener
    // can be registered yet, so there is nobody to notify.
    if (stored !== null) this.adopt(stored.token, stored.user, false);
    transport.onSessionExpired = () => this.forget();
    this.ready = stored === null ? Promise.resolve() : this.revalidate(stored.token);
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** The session token of the signed-in user, for the other services' requests. */
  get sessionToken(): string | null {
    return this.token;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  private async revalidate(token: string): Promise<void> {
    try {
      await sendJson(this.fetchImpl, `${this.baseUrl}/api/auth/session`, { token });
    } catch (error) {
      // Only a refusal of the session ends it; being offline or a server error keeps the user
      // signed in. The token comparison covers a sign-in made while the request was running: a
      // late refusal of the old token must not drop the new session.
      if (error instanceof BackendError && error.code === 'unauthenticated' && this.token === token)
        this.forget();
    }
  }

  private adopt(token: string, user: AuthUser, notify: boolean): void {
    this.token = token;
    this.user = user;
    this.transport.setToken(token);
    if (notify) this.notify();
  }

  private forget(): void {
    // Makes a repeated call do nothing, so an expiry reported after a sign-out does not notify the
    // listeners twice.
    if (this.token === null) return;
    this.token = null;
    this.user = null;
    this.sessions.clear();
    this.transport.setToken(null);
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called. One that
    // throws is logged and the rest still hear the change.
    for (const listener of [...this.listeners]) {
      try {
        listener(this.user);
      } catch (error) {
        console.error('A sign-in listener failed:', error);
      }
    }
  }

  async verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    let answer: Record<string, unknown>;
    try {
      answer = await sendJson(this.fetchImpl, `${this.baseUrl}/api/auth/send-code`, {
        method: 'POST',
        body: { phoneNumber: request.phoneNumber, resendToken: request.forceResendingToken ?? null },
        offlineCode: 'auth/network-request-failed',
      });
    } catch (error) {
      // Request failures reach the caller through this callback and not as a rejection, with
      // anything other than a BackendError wrapped in one.
      callbacks.verificationFailed(
        error instanceof BackendError ? error : new BackendError('auth/internal-error', String(error)),
      );
      return;
    }
    const verificationId = answer.verificationId;
    if (typeof verificationId !== 'string') {
      callbacks.verificationFailed(
        new BackendError('auth/internal-error', 'Malformed answer from the backend'),
      );
      return;
    }
    callbacks.codeSent(verificationId, typeof answer.resendToken === 'number' ? answer.resendToken : null);
    // The timer starts once the code is reported as sent and runs whether or not the user signs in
    // meanwhile; dispose is what cancels it.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      callbacks.codeAutoRetrievalTimeout(verificationId);
    }, request.timeoutMs ?? DEFAULT_CODE_TIMEOUT_MS);
    // Node's timer objects have unref, which lets the process exit while one is pending; browser
    // timers are numbers without it.
    (timer as { unref?: () => void }).unref?.();
    this.timers.add(timer);
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    const answer = await sendJson(this.fetchImpl, `${this.baseUrl}/api/auth/sign-in`, {
      method: 'POST',
      body: { verificationId: credential.verificationId, code: credential.smsCode },
      offlineCode: 'auth/network-request-failed',
    });
    const user = parseUser(answer.user);
    if (typeof answer.token !== 'string' || user === null)
      throw new BackendError('auth/internal-error', 'Malformed answer from the backend');
    // Saved before adopting, so listeners run with the session already stored, and a save that
    // throws leaves the previous state in place.
    this.sessions.save({ token: answer.token, user });
    this.adopt(answer.token, user, true);
    return user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    let active = true;
    // The first call comes after this method has returned, with the user as of that moment. The
    // flag matters when the same function is unsubscribed and added again straight away: the set
    // holds it once more, but the first subscription's pending call is still skipped.
    queueMicrotask(() => {
      if (active && this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async signOut(): Promise<void> {
    // Copied first because forget clears the field and the request below still needs it.
    const token = this.token;
    this.forget();
    if (token !== null) {
      try {
        await sendJson(this.fetchImpl, `${this.baseUrl}/api/auth/sign-out`, {
          method: 'POST',
          token,
          body: {},
        });
      } catch {
        // Signed out here either way; the session ends on the server when it expires.
      }
    }
  }

  /**
   * Cancels the pending code timeouts so that no callback fires afterwards; the session and the
   * listeners stay as they are.
   */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
