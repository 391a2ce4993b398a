// Other users' profile documents as the Standouts and Likes tabs read them, against the real local backend.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../platform/backend/local';
import { BackendError, Timestamp } from '../../platform/backend';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { readFirstProfiles, readFirstUserDocs, watchFans, watchOwnMatches } from './profile-reads';

let server: TestBackend;
let client: LocalBackend;
let uid: string;
/**
 * Raised before each use, so the cases of the own matches sign in with +15550012001, +15550012002
 * and so on, apart from the number of the shared client.
 */
let serial = 0;

// One backend and one signed-in client serve the whole file, so a document set by one test stays
// visible to the later ones until it is deleted.
beforeAll(async () => {
  server = await startTestBackend();
  client = await server.signedInClient('+15550001001');
  uid = client.auth.currentUser?.uid ?? '';
});
afterAll(async () => {
  await server.close();
});

/**
 * A document that reads without problems. The cases spread it first and their bad value last, so
 * exactly one key is wrong.
 */
const good = {
  name: 'Good',
  dob: Timestamp.fromDate(new Date(1991, 4, 4)),
  photos: ['https://files.example/g.jpg'],
};

describe('a profile that another user wrote badly', () => {
  it.each([
    ['a number for the name', { name: 7 }, 'name'],
    ['text for the photo list', { photos: 'https://files.example/x.jpg' }, 'photos'],
    ['a map in a list of interests', { interests: ['Music', { a: 1 }] }, 'interests[1]'],
    ['text for the verified flag', { isVerified: 'yes' }, 'isVerified'],
    ['a list for the lifestyle', { lifestyle: ['Socially'] }, 'lifestyle'],
  ])('with %s is left out of both reads, and the others are read', async (_, bad, key) => {
    // Drops what is not a letter, digit or underscore, so `interests[1]` gives the ids
    // `bad-interests1` and `good-interests1`.
    const tag = key.replace(/\W/g, '');
    // `likedProfiles` holds the own uid so that the fans query further down matches both
    // documents; the plain read has no filter and ignores it.
    server.admin.set(`users/bad-${tag}`, { ...good, likedProfiles: [uid], ...bad });
    server.admin.set(`users/good-${tag}`, { ...good, likedProfiles: [uid] });
    const lines: string[] = [];
    const profiles = await readFirstProfiles((line) => lines.push(line), client.store);
    const ids = profiles.map((p) => p.id);
    expect(ids).toContain(`good-${tag}`);
    expect(ids).not.toContain(`bad-${tag}`);
    // Exactly one line is expected, which holds only while no bad document of another case is left
    // in the shared store.
    expect(lines).toEqual([expect.stringContaining(key)]);
    // The log names the start of the id only.
    expect(lines[0]).not.toContain(`bad-${tag}`);
    server.admin.delete(`users/bad-${tag}`);

    server.admin.set(`users/bad-${tag}`, { ...good, likedProfiles: [uid], ...bad });
    const fans = vi.fn();
    const stop = watchFans(uid, () => undefined, client.store)(fans);
    await vi.waitFor(() => expect(fans).toHaveBeenCalled());
    // The listener may be called more than once, so the latest call is the one that counts.
    const fanIds = (fans.mock.calls.at(-1)?.[0] as { id: string }[]).map((p) => p.id);
    stop();
    expect(fanIds).toContain(`good-${tag}`);
    expect(fanIds).not.toContain(`bad-${tag}`);
    server.admin.delete(`users/bad-${tag}`);
  });
});

describe('the own matches', () => {
  it.each([
    ['a missing document', null, []],
    ['no matches key', {}, []],
    ['text in place of the list', { matches: 'abc' }, []],
    ['ids among other values', { matches: ['a', 3, null, 'b'] }, ['a', 'b']],
  ])('of %s', async (_, data: Record<string, unknown> | null, expected) => {
    // Each case gets its own account, so a document written for one case is never the own document
    // of another.
    serial += 1;
    const who = await server.signedInClient(`+155500${String(12000 + serial)}`);
    const me = who.auth.currentUser?.uid ?? '';
    if (data !== null) server.admin.set(`users/${me}`, data);
    const seen = vi.fn();
    const stop = watchOwnMatches(me, who.store)(seen);
    await vi.waitFor(() => expect(seen).toHaveBeenCalled());
    stop();
    expect([...(seen.mock.calls.at(-1)?.[0] as Set<string>)]).toEqual(expected);
  });
});

describe('the read of the first profiles', () => {
  /** The limits of the plain reads of `users` that reach the backend while `run` runs. */
  async function plainReadsDuring(run: () => Promise<void>, failFirst = false): Promise<(number | null)[]> {
    const limits: (number | null)[] = [];
    // Taken before the spy goes in: calling `client.store.getDocs` from the mock would reach the
    // mock again without end.
    const getDocsOf = client.store.getDocs.bind(client.store);
    const spy = vi.spyOn(client.store, 'getDocs').mockImplementation(async (q) => {
      // Noted before the possible failure, so a read that fails is counted too.
      limits.push(q.spec.limit);
      if (failFirst && limits.length === 1) throw new BackendError('unavailable', 'The link dropped');
      return getDocsOf(q);
    });
    try {
      await run();
    } finally {
      // Runs even when `run` throws, so the tests that follow get the real method back.
      spy.mockRestore();
    }
    return limits;
  }

  const ids = (docs: readonly { id: string }[]) => docs.map((d) => d.id);

  beforeAll(() => {
    // Twelve documents are enough to fill the largest count whose length is checked, 8.
    for (let i = 0; i < 12; i += 1) server.admin.set(`users/first-${String(i).padStart(2, '0')}`, good);
  });

  // The last column lists the limits that reach the store. With 8 then 3, the second call finds 8
  // >= 3 and slices that answer, giving [8]; with 3 then 8 it finds nothing large enough and adds
  // its own read, giving [3, 8].
  it.each<[string, number, number, (number | null)[]]>([
    ['fewer than one under way takes them from it', 8, 3, [8]],
    ['as many as one under way takes them from it', 5, 5, [5]],
    ['more than one under way reads on its own', 3, 8, [3, 8]],
  ])('a read of %s', async (_, first, second, expected) => {
    // Awaited before the pair starts, so this reference answer comes from a read of its own.
    const alone = ids(await readFirstUserDocs(client.store, second));
    let answers: (readonly { id: string }[])[] = [];
    const limits = await plainReadsDuring(async () => {
      // The first call registers its read before it yields, so the second, made in the same turn,
      // already finds it.
      answers = await Promise.all([
        readFirstUserDocs(client.store, first),
        readFirstUserDocs(client.store, second),
      ]);
    });
    expect(limits).toEqual(expected);
    expect(ids(answers[1] ?? [])).toEqual(alone);
    expect(answers[1]).toHaveLength(second);
  });

  it.each([0, -3, 2.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a count of %s, with a read under way or not',
    async (count) => {
      const underWay = readFirstUserDocs(client.store, 5);
      // The first round runs while the read of 5 is under way, the second after it has ended. Were
      // the count not checked first, 0, -3 and 2.5 would pass 5 >= count and be sliced from the
      // shared answer.
      for (let i = 0; i < 2; i += 1) {
        await expect(readFirstUserDocs(client.store, count)).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        await underWay;
      }
    },
  );

  it('keeps nothing once answered: the next read asks again and sees what changed', async () => {
    const before = ids(await readFirstUserDocs(client.store, 4));
    // Before every id of the other tests ("!" comes before digits and letters).
    server.admin.set('users/!first', good);
    let after: string[] = [];
    const limits = await plainReadsDuring(async () => {
      after = ids(await readFirstUserDocs(client.store, 4));
    });
    // Removed ahead of the expectations, so a failing one does not leave the document to later
    // tests.
    server.admin.delete('users/!first');
    expect(limits).toEqual([4]);
    // The count stays 4, so the new document pushes the last of the earlier four out.
    expect(after).toEqual(['!first', ...before.slice(0, 3)]);
  });

  it('fails every read that shares a failed one, and the next read asks again', async () => {
    const outcomes: unknown[] = [];
    const limits = await plainReadsDuring(async () => {
      // The read of 2 waits on the failing read of 6, so both reject with one store call.
      // `allSettled` collects both codes and lets `run` go on to the third read, which reaches the
      // store because a failed read is dropped as well: limits [6, 2].
      outcomes.push(
        ...(
          await Promise.allSettled([readFirstUserDocs(client.store, 6), readFirstUserDocs(client.store, 2)])
        ).map((o) => (o.status === 'rejected' ? (o.reason as BackendError).code : 'read')),
      );
      outcomes.push((await readFirstUserDocs(client.store, 2)).length);
    }, true);
    expect(limits).toEqual([6, 2]);
    expect(outcomes).toEqual(['unavailable', 'unavailable', 2]);
  });
});
