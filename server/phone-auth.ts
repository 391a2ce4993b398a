// Phone sign-in: six-digit codes written to the log, sessions as random tokens (only their hashes are
// stored), and one stable uid per phone number.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { BackendError } from '../src/platform/backend/errors';
import type { Clock } from './clock';
import type { Db } from './db';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_WRONG_CODES = 5;
const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
const PHONE_NUMBER = /^\+[1-9]\d{6,14}$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export interface SignedInUser {
  readonly uid: string;
  readonly phoneNumber: string;
}

interface Verification {
  readonly phoneNumber: string;
  readonly code: string;
  readonly expiresAt: number;
  wrongTries: number;
}

export function randomId(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return out;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && PHONE_NUMBER.test(value);
}

/** Times of recent events per key (a number or a client address), forgotten after their window. */
class RecentEvents {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  count(key: string): number {
    return this.recent(key).length;
  }

  add(key: string): void {
    const list = this.recent(key);
    list.push(this.clock.now());
    this.times.set(key, list);
    if (this.times.size > MAX_TRACKED_KEYS) this.sweep();
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - this.windowMs;
    const list = (this.times.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.times.delete(key);
    else this.times.set(key, list);
    return list;
  }

  private sweep(): void {
    for (const key of [...this.times.keys()]) this.recent(key);
  }
}

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Code requests per number in an hour (test numbers are spared). */
const CODE_REQUESTS_PER_NUMBER = 5;
/** Code requests per client address in an hour (test numbers are spared). */
const CODE_REQUESTS_PER_CLIENT = 100;
/** Wrong codes per number in a day, whatever verification they were given for. */
const WRONG_CODES_PER_NUMBER = 10;
/** Wrong codes per client address in a day. */
const WRONG_CODES_PER_CLIENT = 50;
/** Codes waiting to be used at once, over all numbers. */
const MAX_PENDING_CODES = 10_000;
const MAX_TRACKED_KEYS = 100_000;

export interface SignInLimits {
  readonly codeRequestsPerNumber: number;
  readonly codeRequestsPerClient: number;
  readonly wrongCodesPerNumber: number;
  readonly wrongCodesPerClient: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  codeRequestsPerNumber: CODE_REQUESTS_PER_NUMBER,
  codeRequestsPerClient: CODE_REQUESTS_PER_CLIENT,
  wrongCodesPerNumber: WRONG_CODES_PER_NUMBER,
  wrongCodesPerClient: WRONG_CODES_PER_CLIENT,
};

export class PhoneAuth {
  private readonly verifications = new Map<string, Verification>();
  private readonly requestsByNumber: RecentEvents;
  private readonly requestsByClient: RecentEvents;
  private readonly wrongByNumber: RecentEvents;
  private readonly wrongByClient: RecentEvents;
  private nextResendToken = 1;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly testNumbers: ReadonlyMap<string, string>,
    private readonly log: (line: string) => void,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
  ) {
    this.requestsByNumber = new RecentEvents(HOUR_MS, clock);
    this.requestsByClient = new RecentEvents(HOUR_MS, clock);
    this.wrongByNumber = new RecentEvents(DAY_MS, clock);
    this.wrongByClient = new RecentEvents(DAY_MS, clock);
  }

  private dropExpiredCodes(): void {
    const now = this.clock.now();
    for (const [id, v] of this.verifications) if (now > v.expiresAt) this.verifications.delete(id);
  }

  /**
   * Starts a verification; answers its id and a token for a resend. Every code sent stays valid until it
   * expires or one code of the number is used, so that requesting codes for someone else's number never
   * takes away the code they are about to type.
   */
  sendCode(phoneNumber: unknown, client = ''): { verificationId: string; resendToken: number } {
    if (!isPhoneNumber(phoneNumber)) {
      throw new BackendError(
        'auth/invalid-phone-number',
        'The phone number is not valid. Use the international form, such as +15555550100.',
      );
    }
    const fixed = this.testNumbers.get(phoneNumber);
    if (fixed === undefined) {
      if (
        this.requestsByNumber.count(phoneNumber) >= this.limits.codeRequestsPerNumber ||
        this.requestsByClient.count(client) >= this.limits.codeRequestsPerClient
      ) {
        throw new BackendError('auth/too-many-requests', 'Too many codes were requested. Try again later.');
      }
    }
    if (this.verifications.size >= MAX_PENDING_CODES) this.dropExpiredCodes();
    if (this.verifications.size >= MAX_PENDING_CODES)
      throw new BackendError(
        'auth/too-many-requests',
        'Too many codes are waiting to be used. Try again later.',
      );
    if (fixed === undefined) {
      this.requestsByNumber.add(phoneNumber);
      this.requestsByClient.add(client);
    }
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomBytes(24).toString('base64url');
    this.verifications.set(verificationId, {
      phoneNumber,
      code,
      expiresAt: this.clock.now() + CODE_LIFETIME_MS,
      wrongTries: 0,
    });
    this.log(`SMS code for ${phoneNumber}: ${code}`);
    return { verificationId, resendToken: this.nextResendToken++ };
  }

  /** Checks the code; answers a new session token and the user. */
  signIn(verificationId: unknown, code: unknown, client = ''): { token: string; user: SignedInUser } {
    const verification =
      typeof verificationId === 'string' ? this.verifications.get(verificationId) : undefined;
    if (verification === undefined || typeof verificationId !== 'string') {
      throw new BackendError(
        'auth/invalid-verification-id',
        'This verification is not valid any more. Request a new code.',
      );
    }
    if (this.clock.now() > verification.expiresAt) {
      this.verifications.delete(verificationId);
      throw new BackendError('auth/code-expired', 'The code has expired. Request a new code.');
    }
    const number = verification.phoneNumber;
    // Judged before the code: past a limit even the right code is refused, or guessing would go on.
    if (
      this.wrongByNumber.count(number) >= this.limits.wrongCodesPerNumber ||
      this.wrongByClient.count(client) >= this.limits.wrongCodesPerClient
    ) {
      throw new BackendError('auth/too-many-requests', 'Too many wrong codes. Try again later.');
    }
    if (verification.wrongTries >= MAX_WRONG_CODES) {
      this.verifications.delete(verificationId);
      throw new BackendError('auth/too-many-requests', 'Too many wrong codes. Request a new code.');
    }
    const given = Buffer.from(typeof code === 'string' ? code.trim() : '');
    const expected = Buffer.from(verification.code);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      verification.wrongTries += 1;
      this.wrongByNumber.add(number);
      this.wrongByClient.add(client);
      throw new BackendError('auth/invalid-verification-code', 'The verification code is not correct.');
    }
    // One code used: every other code of the number ends with it.
    for (const [id, v] of this.verifications) if (v.phoneNumber === number) this.verifications.delete(id);
    const user = this.userFor(number);
    return { token: this.createSession(user.uid), user };
  }

  /** The user of a phone number, made on first sign-in. */
  userFor(phoneNumber: string): SignedInUser {
    const found = this.db
      .prepare<[string], { uid: string }>('SELECT uid FROM users WHERE phone_number = ?')
      .get(phoneNumber);
    if (found) return { uid: found.uid, phoneNumber };
    const uid = randomId(28);
    this.db
      .prepare('INSERT INTO users (uid, phone_number, created_at) VALUES (?, ?, ?)')
      .run(uid, phoneNumber, this.clock.now());
    return { uid, phoneNumber };
  }

  createSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, this.clock.now() + SESSION_LIFETIME_MS);
    return token;
  }

  /**
   * The user of a session token. Throws "unauthenticated" for an unknown or expired one; answers null when
   * no token was given.
   */
  session(token: string | null): (SignedInUser & { expiresAt: number }) | null {
    if (token === null) return null;
    const row = this.db
      .prepare<[string], { uid: string; expires_at: number; phone_number: string }>(
        'SELECT s.uid, s.expires_at, u.phone_number FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(hashToken(token));
    if (!row) throw new BackendError('unauthenticated', 'This session is not valid. Sign in again.');
    if (this.clock.now() >= row.expires_at) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
      throw new BackendError('unauthenticated', 'This session has expired. Sign in again.');
    }
    return { uid: row.uid, phoneNumber: row.phone_number, expiresAt: row.expires_at };
  }

  /** Deletes the account and its sessions; the number gets a new uid at its next sign-in. */
  deleteUser(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
    })();
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }
}
