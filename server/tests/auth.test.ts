// Phone sign-in: codes in the log, expiry, wrong tries, test numbers, sessions and stable uids.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BackendError,
  phoneCredential,
  type AuthUser,
  type PhoneVerificationCallbacks,
} from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import { ManualClock, startTestBackend, TEST_NUMBERS, type TestBackend } from '../testing';
import { openDatabase } from '../db';
import { PhoneAuth, SIGN_IN_LIMITS, waitText } from '../phone-auth';
import { waitFor } from './helpers';

/**
 * The tests of the first group share this clock and one backend, so time moved in one test stays
 * moved for the later ones. Each test that counts requests or wrong codes takes phone numbers of
 * its own, which keeps those counts apart.
 */
const clock = new ManualClock();
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ clock });
});

afterAll(async () => {
  await backend.close();
});

/**
 * Collects what the callbacks of one verification report. The lists can still grow after `request`
 * has returned, because the time-out of automatic retrieval comes later than the sending of the
 * code.
 */
interface Outcome {
  sent: { id: string; token: number | null }[];
  failed: BackendError[];
  timedOut: string[];
}

/**
 * Resolves once `verifyPhoneNumber` does, and hands back the same object the callbacks push into.
 * A caller interested in `timedOut` must therefore wait for it, here about 50 ms of real time,
 * since no test moves the manual clock for it. Refusals arrive in `failed` and not as a rejection.
 */
async function request(
  client: LocalBackend,
  phoneNumber: string,
  resendToken?: number | null,
): Promise<Outcome> {
  const outcome: Outcome = { sent: [], failed: [], timedOut: [] };
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (id, token) => outcome.sent.push({ id, token }),
    verificationCompleted: () => undefined,
    verificationFailed: (e) => outcome.failed.push(e),
    codeAutoRetrievalTimeout: (id) => outcome.timedOut.push(id),
  };
  await client.auth.verifyPhoneNumber(
    { phoneNumber, forceResendingToken: resendToken, timeoutMs: 50 },
    callbacks,
  );
  return outcome;
}

/**
 * Turns a rejected promise into its error code, so that a test can compare one string. Success and
 * an error of another class both give 'no failure', and either one fails a comparison with an
 * expected code.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BackendError) return error.code;
  }
  return 'no failure';
}

describe('phone sign-in', () => {
  it('sends a six-digit code to the log and signs in with it; the uid stays with the number', async () => {
    const client = backend.client();
    const states: (AuthUser | null)[] = [];
    client.auth.onAuthStateChanged((u) => states.push(u));
    const { sent } = await request(client, '+15550002001');
    const code = backend.codeFor('+15550002001') ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // The spaces around the code are deliberate: sign-in has to accept a code pasted with blanks
    // at its ends.
    const user = await client.auth.signInWithCredential(phoneCredential(sent[0]?.id ?? '', ` ${code} `));
    expect(user.phoneNumber).toBe('+15550002001');
    expect(client.auth.currentUser?.uid).toBe(user.uid);
    // The listener is first told the state at subscription, null, and then the signed-in user.
    // Both must have arrived before `signOut` below, which changes the state again.
    await waitFor(() => states.length === 2);
    expect(states.map((s) => s?.uid ?? null)).toEqual([null, user.uid]);
    await client.auth.signOut();
    expect(client.auth.currentUser).toBeNull();
    const again = await backend.signedInClient('+15550002001');
    expect(again.auth.currentUser?.uid).toBe(user.uid);
  });

  it('reports the time-out of automatic retrieval', async () => {
    const outcome = await request(backend.client(), '+15550002002');
    await waitFor(() => outcome.timedOut.length === 1);
    expect(outcome.timedOut).toEqual([outcome.sent[0]?.id]);
  });

  it.each([
    ['a wrong code', 0, 1, 'auth/invalid-verification-code'],
    ['an expired code', 5 * 60 * 1000 + 1, 0, 'auth/code-expired'],
    ['a sixth try after five wrong ones', 0, 5, 'auth/too-many-requests'],
  ])('refuses %s', async (_name, wait, wrongTries, code) => {
    // Gives each row its own number, so wrong tries in one row can't count against another: the
    // wrong-code row gets 3000 + 1 = 3001, the expired row 3000 + 0 + 50 = 3050 and the sixth-try
    // row 3000 + 5 = 3005 as last digits.
    const number = `+1555000${3000 + wrongTries + (wait > 0 ? 50 : 0)}`;
    const client = backend.client();
    const { sent } = await request(client, number);
    const id = sent[0]?.id ?? '';
    const right = backend.codeFor(number) ?? '';
    // The code sent could itself be 000000, so the wrong one is chosen to differ from it in every
    // run.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrongTries; i += 1) {
      expect(await failure(client.auth.signInWithCredential(phoneCredential(id, wrong)))).toBe(
        'auth/invalid-verification-code',
      );
    }
    // Only the expiry row moves time, by five minutes and one millisecond, just past the life of a
    // code. The other rows advance by 0.
    clock.advance(wait);
    // The expiry and sixth-try rows present the right code, so the refusal can only come from the
    // age of the code or from the count of tries. The wrong-code row enters its wrong code a
    // second time.
    const attempt = wrongTries === 1 ? wrong : right;
    expect(await failure(client.auth.signInWithCredential(phoneCredential(id, attempt)))).toBe(code);
    expect(client.auth.currentUser).toBeNull();
  });

  it('a resend keeps the earlier code valid; the first code used ends the others', async () => {
    const client = backend.client();
    const first = await request(client, '+15550004001');
    const oldCode = backend.codeFor('+15550004001') ?? '';
    // Passing the token of the first sending makes this a resend. It creates a second verification
    // id beside the first one, and both wait until one of them is used.
    const second = await request(client, '+15550004001', first.sent[0]?.token);
    const newCode = backend.codeFor('+15550004001') ?? '';
    const user = await client.auth.signInWithCredential(phoneCredential(first.sent[0]?.id ?? '', oldCode));
    expect(user.phoneNumber).toBe('+15550004001');
    // The newer code is correct for its id, yet the error names the id: signing in with the first
    // code has removed the other verifications of this number.
    expect(
      await failure(client.auth.signInWithCredential(phoneCredential(second.sent[0]?.id ?? '', newCode))),
    ).toBe('auth/invalid-verification-id');
  });

  it('a refused resend reaches the app saying when to ask again', async () => {
    const client = backend.client();
    // Five requests at one moment use up what a number may ask for in an hour. A quarter of an
    // hour later 60 - 15 = 45 minutes remain, the figure in the message below, and giving a resend
    // token doesn't get round the limit.
    for (let i = 0; i < 5; i += 1) expect((await request(client, '+15550002003')).sent).toHaveLength(1);
    clock.advance(15 * 60 * 1000);
    const { failed } = await request(client, '+15550002003', 1);
    expect(failed.map((e) => [e.code, e.message])).toEqual([
      ['auth/too-many-requests', 'Too many codes were requested for this number. Try again in 45 minutes.'],
    ]);
  });

  it('test numbers keep their fixed codes', async () => {
    const client = backend.client();
    const { sent } = await request(client, TEST_NUMBERS.first);
    const user = await client.auth.signInWithCredential(phoneCredential(sent[0]?.id ?? '', '123456'));
    expect(user.phoneNumber).toBe(TEST_NUMBERS.first);
  });

  // In order: no leading plus, a zero after the plus, spaces, nothing at all, and too many digits.
  // Each is reported through `verificationFailed`, and `codeSent` stays silent.
  it.each(['5550100', '+0123456789', '+1 555 0100', '', '+1555555555555555'])(
    'refuses the phone number "%s"',
    async (number) => {
      const outcome = await request(backend.client(), number);
      expect(outcome.sent).toEqual([]);
      expect(outcome.failed.map((e) => e.code)).toEqual(['auth/invalid-phone-number']);
    },
  );

  it('an expired session signs the client out', async () => {
    const client = await backend.signedInClient('+15550005001');
    const states: (AuthUser | null)[] = [];
    client.auth.onAuthStateChanged((u) => states.push(u));
    // Waits for the state reported at subscription, so that a second entry can only come from the
    // session ending.
    await waitFor(() => states.length === 1);
    clock.advance(31 * 24 * 3600 * 1000);
    const { getDoc, doc } = await import('../../src/platform/backend');
    // The read is there to make the client use its expired session. Its own failure doesn't matter
    // here, only the sign-out that follows from it.
    await getDoc(doc(client.store, 'users', 'x')).catch(() => undefined);
    await waitFor(() => states.length === 2);
    expect(states.at(-1)).toBeNull();
    expect(client.auth.currentUser).toBeNull();
  });
});

describe('sign-in under attack, over HTTP', () => {
  let attacked: TestBackend;
  let time: ManualClock;

  // Every row of the table below runs as its own test and gets a new backend and clock. The rows
  // all call from the same machine, so with a shared backend the limits per client would carry
  // over from one row to the next.
  beforeEach(async () => {
    time = new ManualClock();
    // A small table of waiting codes, so that a flood that could fill it stays short.
    attacked = await startTestBackend({
      clock: time,
      signInLimits: { ...SIGN_IN_LIMITS, pendingCodes: 200 },
    });
  });

  afterEach(async () => {
    await attacked.close();
  });

  // Talks to the server without the client library, so a test can send any body or header. A
  // refusal is returned as parsed JSON like any other answer, and `codeOf` and `messageOf` read
  // 'ok' from an answer without an error.
  async function post(
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const response = await fetch(`${attacked.url}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }
  const ask = async (phoneNumber: string) => (await post('/api/auth/send-code', { phoneNumber })).json;
  const codeOf = (answer: Record<string, unknown>) =>
    (answer.error as { code: string } | undefined)?.code ?? 'ok';
  const messageOf = (answer: Record<string, unknown>) => {
    const error = answer.error as { code: string; message: string } | undefined;
    return error === undefined ? 'ok' : `${error.code}: ${error.message}`;
  };
  async function guess(verificationId: unknown, code: string): Promise<string> {
    return codeOf((await post('/api/auth/sign-in', { verificationId, code })).json);
  }
  async function guessMessage(verificationId: unknown, code: string): Promise<string> {
    return messageOf((await post('/api/auth/sign-in', { verificationId, code })).json);
  }
  const wrongFor = (right: string | null) => (right === '000000' ? '111111' : '000000');

  it.each<[string, () => Promise<void>]>([
    [
      'a sixth code request for a number within an hour, told when to come back',
      async () => {
        for (let i = 0; i < 5; i += 1) expect(codeOf(await ask('+15550009001'))).toBe('ok');
        expect(messageOf(await ask('+15550009001'))).toBe(
          'auth/too-many-requests: Too many codes were requested for this number. Try again in 1 hour.',
        );
        // The refused request above didn't lengthen the wait: 60 - 20 = 40 minutes are left. The
        // next step passes the full hour by one millisecond, and the number may ask again.
        time.advance(20 * 60 * 1000);
        expect(messageOf(await ask('+15550009001'))).toMatch(/Try again in 40 minutes\.$/);
        time.advance(40 * 60 * 1000 + 1);
        expect(codeOf(await ask('+15550009001'))).toBe('ok');
      },
    ],
    [
      'an eleventh guess, though resends gave fresh codes: a pause, then the right code works',
      async () => {
        const number = '+15550009002';
        let pending = await ask(number);
        for (let i = 0; i < 10; i += 1) {
          // One verification takes only five wrong tries, so a second code is needed to reach ten
          // for the number. Without it the sixth guess would already be refused, for another
          // reason than the one tested.
          if (i === 5) pending = await ask(number);
          expect(await guess(pending.verificationId, wrongFor(attacked.codeFor(number)))).toBe(
            'auth/invalid-verification-code',
          );
        }
        pending = await ask(number);
        expect(await guessMessage(pending.verificationId, attacked.codeFor(number) ?? '')).toBe(
          'auth/too-many-requests: Too many wrong codes were entered for this number. Try again in 5 minutes.',
        );
        // The code requested just before is now exactly five minutes old and still valid; it would
        // expire a millisecond later.
        time.advance(5 * 60 * 1000);
        expect(await guess(pending.verificationId, attacked.codeFor(number) ?? '')).toBe('ok');
      },
    ],
    [
      'guessing on and on: each wrong code doubles the pause, up to four hours, and a quiet day forgives',
      async () => {
        const number = '+15550009004';
        const minutes = 60 * 1000;
        let pending = await ask(number);
        for (let i = 0; i < 10; i += 1) {
          if (i === 5) pending = await ask(number);
          expect(await guess(pending.verificationId, wrongFor(attacked.codeFor(number)))).toBe(
            'auth/invalid-verification-code',
          );
        }
        // The tenth wrong guess above started the first pause of 5 minutes. Each round checks that
        // the right code is still refused one millisecond before the pause ends, then enters a
        // wrong code right at its end, which starts the next, longer pause.
        for (const pause of [5, 10, 20, 40, 80, 160, 240, 240]) {
          time.advance(pause * minutes - 1);
          // A new code is needed each round, as the longer pauses outlast a code's five minutes.
          // The hourly limit holds: by minute 35 the number has asked at 0, 0, 5, 15 and 35, five
          // times, and from then on the requests lie further apart.
          pending = await ask(number);
          const right = attacked.codeFor(number) ?? '';
          expect(await guessMessage(pending.verificationId, right)).toMatch(/Try again in 1 minute\.$/);
          time.advance(1);
          expect(await guess(pending.verificationId, wrongFor(right))).toBe('auth/invalid-verification-code');
        }
        time.advance(24 * 60 * minutes);
        pending = await ask(number);
        expect(await guess(pending.verificationId, attacked.codeFor(number) ?? '')).toBe('ok');
      },
    ],
    [
      'guesses on a test number, which may ask for codes without limit',
      async () => {
        for (let i = 0; i < 8; i += 1) expect(codeOf(await ask(TEST_NUMBERS.first))).toBe('ok');
        for (let i = 0; i < 10; i += 1) {
          // A new verification for each guess keeps the limit of five tries per verification out
          // of play, so the refusal of the right code below comes from the ten wrong guesses on
          // the number.
          const pending = await ask(TEST_NUMBERS.first);
          expect(await guess(pending.verificationId, '999999')).toBe('auth/invalid-verification-code');
        }
        expect(await guess((await ask(TEST_NUMBERS.first)).verificationId, '123456')).toBe(
          'auth/too-many-requests',
        );
      },
    ],
    [
      'a flood of code requests for a test number, which holds no waiting code',
      async () => {
        // 300 requests are more than the 200 places in the table and more than the 100 a client
        // may make for ordinary numbers, so test numbers must count towards neither.
        for (let i = 0; i < 300; i += 1) expect(codeOf(await ask(TEST_NUMBERS.second))).toBe('ok');
        const other = await ask('+15550009005');
        expect(await guess(other.verificationId, attacked.codeFor('+15550009005') ?? '')).toBe('ok');
      },
    ],
    [
      'one client asking codes for many numbers',
      async () => {
        // Each number is asked for once, so no limit per number applies, and 100 codes leave the
        // table of 200 half empty. The refusal of the next request is the limit per client.
        for (let i = 0; i < 100; i += 1)
          expect(codeOf(await ask(`+1555001${String(i).padStart(4, '0')}`))).toBe('ok');
        expect(codeOf(await ask('+15550029999'))).toBe('auth/too-many-requests');
      },
    ],
    [
      'one client that names another address in each request',
      async () => {
        // Each request claims a different origin in three headers. The server must still count
        // them all as one client, so the request after the hundredth is refused just as it is
        // without the headers.
        const claim = (i: number) => ({
          'x-forwarded-for': `198.51.100.${i % 250}`,
          forwarded: `for="[2001:db8::${i}]"`,
          'x-real-ip': `203.0.113.${i % 250}`,
        });
        for (let i = 0; i < 100; i += 1) {
          const answer = await post(
            '/api/auth/send-code',
            { phoneNumber: `+1555004${String(i).padStart(4, '0')}` },
            claim(i),
          );
          expect(codeOf(answer.json)).toBe('ok');
        }
        const over = await post('/api/auth/send-code', { phoneNumber: '+15550049999' }, claim(100));
        expect(codeOf(over.json)).toBe('auth/too-many-requests');
      },
    ],
    [
      'one client guessing across many numbers',
      async () => {
        // Five numbers with ten wrong guesses each make 50 for this client, while no number goes
        // past its own ten. The right code for an unused number is then refused, which shows a
        // count per client.
        for (let n = 0; n < 5; n += 1) {
          const number = `+155500300${n}`;
          let pending: Record<string, unknown> = {};
          for (let i = 0; i < 10; i += 1) {
            if (i % 5 === 0) pending = await ask(number);
            expect(await guess(pending.verificationId, wrongFor(attacked.codeFor(number)))).toBe(
              'auth/invalid-verification-code',
            );
          }
        }
        const fresh = await ask('+15550030099');
        expect(await guess(fresh.verificationId, attacked.codeFor('+15550030099') ?? '')).toBe(
          'auth/too-many-requests',
        );
      },
    ],
    [
      "asking codes for someone's number while they sign in",
      async () => {
        const victim = await ask('+15550009003');
        const theirCode = attacked.codeFor('+15550009003') ?? '';
        // Together with the first request these make five, all the number may have in an hour.
        // None of them may cancel the code already on its way to its owner.
        for (let i = 0; i < 4; i += 1) await ask('+15550009003');
        expect(await guess(victim.verificationId, theirCode)).toBe('ok');
      },
    ],
  ])('holds against %s', async (_name, attack) => {
    await attack();
  });
});

describe('the waits a refusal names', () => {
  // Waits are rounded up to whole minutes, so nobody is told to come back too early: 61,000 ms
  // becomes 2 minutes, and 3,600,001 ms becomes 61 minutes, read as 1 hour 1 minute. A part that
  // is zero is left out, as in "1 hour".
  it.each<[number, string]>([
    [1, '1 minute'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
    [59 * 60_000, '59 minutes'],
    [3_600_000, '1 hour'],
    [3_600_001, '1 hour 1 minute'],
    [200 * 60_000, '3 hours 20 minutes'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  it('test numbers hold no waiting code, and a full table says when a code frees up', () => {
    const time = new ManualClock();
    const auth = new PhoneAuth(
      openDatabase(null),
      time,
      new Map([[TEST_NUMBERS.first, '123456']]),
      () => undefined,
      { ...SIGN_IN_LIMITS, pendingCodes: 3 },
    );
    // Fifty sendings to a test number would overflow a table of three places, yet the three
    // ordinary numbers after them still fit.
    for (let i = 0; i < 50; i += 1) auth.sendCode(TEST_NUMBERS.first, 'tester');
    for (let i = 0; i < 3; i += 1) auth.sendCode(`+1555004000${i}`, `client-${i}`);
    // The waiting codes are now one minute into their five, so the first place frees up in 4
    // minutes, as the message says. Advancing 4 minutes and one millisecond further down expires
    // them and makes room.
    time.advance(60_000);
    expect(() => auth.sendCode('+15550040009', 'client-9')).toThrow(
      'Too many codes are waiting to be used. Try again in 4 minutes.',
    );
    const { verificationId } = auth.sendCode(TEST_NUMBERS.first, 'tester');
    expect(auth.signIn(verificationId, '123456', 'tester').user.phoneNumber).toBe(TEST_NUMBERS.first);
    time.advance(4 * 60_000 + 1);
    expect(auth.sendCode('+15550040009', 'client-9').verificationId).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  // The verification id of a test number carries the number, an expiry between dots and a
  // signature at its end, and each row changes one of them. The code entered is the right one for
  // the second number, so in the first row only the signature check can refuse it.
  it.each<[string, (id: string) => string]>([
    ['another number', (id) => id.replace(TEST_NUMBERS.first, TEST_NUMBERS.second)],
    ['a later expiry', (id) => id.replace(/\.(\d+)\./, (_m, t: string) => `.${Number(t) + 1}.`)],
    ['a forged signature', (id) => `${id.slice(0, -4)}AAAA`],
  ])('refuses a test-number verification altered to %s', (_name, alter) => {
    const auth = new PhoneAuth(
      openDatabase(null),
      new ManualClock(),
      new Map([
        [TEST_NUMBERS.first, '123456'],
        [TEST_NUMBERS.second, '654321'],
      ]),
      () => undefined,
    );
    const { verificationId } = auth.sendCode(TEST_NUMBERS.first, 'tester');
    expect(() => auth.signIn(alter(verificationId), '654321', 'tester')).toThrow(
      'This verification is not valid any more. Request a new code.',
    );
  });
});
