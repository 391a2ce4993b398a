// Phone sign-in: six-digit codes written to the log, sessions as random tokens (only their hashes are
// stored), and one stable uid per phone number.

import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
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

  /** How long until fewer than `limit` events of the key are in the window (0: there are fewer now). */
  waitBelow(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length < limit) return 0;
    return (list[list.length - limit] as number) + this.windowMs - this.clock.now();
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

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Code requests per number in an hour (test numbers are spared). */
const CODE_REQUESTS_PER_NUMBER = 5;
/** Code requests per client network in an hour (test numbers are spared). */
const CODE_REQUESTS_PER_CLIENT = 100;
/** Wrong codes for a number, from anywhere, before each further try waits out a pause. */
const WRONG_CODES_PER_NUMBER = 10;
/** Wrong codes per client network in a day. */
const WRONG_CODES_PER_CLIENT = 50;
/** The pause after the last free wrong code; each further wrong code doubles it, up to the longest. */
const FIRST_PAUSE_MS = 5 * MINUTE_MS;
const LONGEST_PAUSE_MS = 4 * HOUR_MS;
/** A number whose last wrong code is this old starts afresh. */
const WRONG_CODES_FORGOTTEN_MS = DAY_MS;
/** Codes waiting to be used at once, over all numbers (test numbers hold none). */
const MAX_PENDING_CODES = 10_000;
const MAX_TRACKED_KEYS = 100_000;
/** Test-number verifications carry their number and expiry, signed by this process. */
const TEST_VERIFICATION = /^t\.(\+\d{7,15})\.(\d{1,16})\.([A-Za-z0-9_-]{43})$/;

export interface SignInLimits {
  readonly codeRequestsPerNumber: number;
  readonly codeRequestsPerClient: number;
  readonly wrongCodesPerNumber: number;
  readonly wrongCodesPerClient: number;
  /** Codes waiting to be used at once, over all numbers; far more than one client may ask for in their life. */
  readonly pendingCodes: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  codeRequestsPerNumber: CODE_REQUESTS_PER_NUMBER,
  codeRequestsPerClient: CODE_REQUESTS_PER_CLIENT,
  wrongCodesPerNumber: WRONG_CODES_PER_NUMBER,
  wrongCodesPerClient: WRONG_CODES_PER_CLIENT,
  pendingCodes: MAX_PENDING_CODES,
};

/** A wait as the person reads it: "1 minute", "42 minutes", "2 hours", "3 hours 20 minutes". */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  const unit = (n: number, name: string) => `${n} ${name}${n === 1 ? '' : 's'}`;
  if (minutes < 60) return unit(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? unit(hours, 'hour') : `${unit(hours, 'hour')} ${unit(rest, 'minute')}`;
}

/** A refusal that says how long to wait; `details.retryAfterSeconds` carries the same for programs. */
function tooMany(what: string, waitMs: number): BackendError {
  return new BackendError('auth/too-many-requests', `${what} Try again in ${waitText(waitMs)}.`, {
    retryAfterSeconds: Math.ceil(waitMs / 1000),
  });
}

/** The wrong codes given for one number since it last had a day without any. */
interface WrongStreak {
  count: number;
  lastAt: number;
}

export class PhoneAuth {
  private readonly verifications = new Map<string, Verification>();
  private readonly requestsByNumber: RecentEvents;
  private readonly requestsByClient: RecentEvents;
  private readonly wrongByNumber = new Map<string, WrongStreak>();
  private readonly wrongByClient: RecentEvents;
  private readonly testKey = randomBytes(32);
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
    this.wrongByClient = new RecentEvents(DAY_MS, clock);
  }

  private dropExpiredCodes(): void {
    const now = this.clock.now();
    for (const [id, v] of this.verifications) if (now > v.expiresAt) this.verifications.delete(id);
  }

  /** How long until the oldest waiting code expires. */
  private waitForPendingSlot(): number {
    let first = Infinity;
    for (const v of this.verifications.values()) first = Math.min(first, v.expiresAt);
    return Math.max(0, first - this.clock.now());
  }

  private testMac(phoneNumber: string, expiresAt: number): string {
    return createHmac('sha256', this.testKey).update(`${phoneNumber}.${expiresAt}`).digest('base64url');
  }

  /**
   * Starts a verification; answers its id and a token for a resend. Every code sent stays valid until it
   * expires or one code of the number is used, so that requesting codes for someone else's number never
   * takes away the code they are about to type. A test number's code is fixed and nothing is stored for it:
   * its verification id carries the number and the expiry, signed.
   */
  sendCode(phoneNumber: unknown, client = ''): { verificationId: string; resendToken: number } {
    if (!isPhoneNumber(phoneNumber)) {
      throw new BackendError(
        'auth/invalid-phone-number',
        'The phone number is not valid. Use the international form, such as +15555550100.',
      );
    }
    const fixed = this.testNumbers.get(phoneNumber);
    if (fixed !== undefined) {
      const expiresAt = this.clock.now() + CODE_LIFETIME_MS;
      this.log(`SMS code for ${phoneNumber}: ${fixed}`);
      return {
        verificationId: `t.${phoneNumber}.${expiresAt}.${this.testMac(phoneNumber, expiresAt)}`,
        resendToken: this.nextResendToken++,
      };
    }
    const numberWait = this.requestsByNumber.waitBelow(phoneNumber, this.limits.codeRequestsPerNumber);
    if (numberWait > 0) throw tooMany('Too many codes were requested for this number.', numberWait);
    const clientWait = this.requestsByClient.waitBelow(client, this.limits.codeRequestsPerClient);
    if (clientWait > 0) throw tooMany('Too many codes were requested from this network.', clientWait);
    if (this.verifications.size >= this.limits.pendingCodes) this.dropExpiredCodes();
    if (this.verifications.size >= this.limits.pendingCodes)
      throw tooMany('Too many codes are waiting to be used.', this.waitForPendingSlot());
    this.requestsByNumber.add(phoneNumber);
    this.requestsByClient.add(client);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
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

  /** The waiting verification of an id, or null; a test number's is read from the id itself. */
  private verificationOf(verificationId: unknown): Verification | null {
    if (typeof verificationId !== 'string') return null;
    const test = TEST_VERIFICATION.exec(verificationId);
    if (test === null) return this.verifications.get(verificationId) ?? null;
    const [, phoneNumber = '', expires = '', mac = ''] = test;
    const code = this.testNumbers.get(phoneNumber);
    const expected = Buffer.from(this.testMac(phoneNumber, Number(expires)));
    const given = Buffer.from(mac);
    if (code === undefined || given.length !== expected.length || !timingSafeEqual(given, expected))
      return null;
    return { phoneNumber, code, expiresAt: Number(expires), wrongTries: 0 };
  }

  /** How long the number must wait before its next code is checked (0: not at all). */
  private wrongCodePause(number: string): number {
    const streak = this.wrongByNumber.get(number);
    if (streak === undefined) return 0;
    const now = this.clock.now();
    if (now - streak.lastAt >= WRONG_CODES_FORGOTTEN_MS) {
      this.wrongByNumber.delete(number);
      return 0;
    }
    const beyond = streak.count - this.limits.wrongCodesPerNumber;
    if (beyond < 0) return 0;
    const pause = Math.min(FIRST_PAUSE_MS * 2 ** Math.min(beyond, 30), LONGEST_PAUSE_MS);
    return Math.max(0, streak.lastAt + pause - now);
  }

  private addWrongCode(number: string, client: string): void {
    const now = this.clock.now();
    const streak = this.wrongByNumber.get(number);
    if (streak === undefined) this.wrongByNumber.set(number, { count: 1, lastAt: now });
    else {
      streak.count += 1;
      streak.lastAt = now;
    }
    if (this.wrongByNumber.size > MAX_TRACKED_KEYS)
      for (const [key, s] of this.wrongByNumber)
        if (now - s.lastAt >= WRONG_CODES_FORGOTTEN_MS) this.wrongByNumber.delete(key);
    this.wrongByClient.add(client);
  }

  /** Checks the code; answers a new session token and the user. */
  signIn(verificationId: unknown, code: unknown, client = ''): { token: string; user: SignedInUser } {
    const verification = this.verificationOf(verificationId);
    if (verification === null || typeof verificationId !== 'string') {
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
    // Judged before the code: during a pause even the right code is refused, or guessing would go on.
    const pause = this.wrongCodePause(number);
    if (pause > 0) throw tooMany('Too many wrong codes were entered for this number.', pause);
    const clientWait = this.wrongByClient.waitBelow(client, this.limits.wrongCodesPerClient);
    if (clientWait > 0) throw tooMany('Too many wrong codes were entered from this network.', clientWait);
    if (verification.wrongTries >= MAX_WRONG_CODES) {
      this.verifications.delete(verificationId);
      throw new BackendError('auth/too-many-requests', 'Too many wrong codes. Request a new code.');
    }
    const given = Buffer.from(typeof code === 'string' ? code.trim() : '');
    const expected = Buffer.from(verification.code);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      verification.wrongTries += 1;
      this.addWrongCode(number, client);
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
