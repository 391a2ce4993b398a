// Other users' profile documents as the Standouts and Likes tabs read them, against the real local backend.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../platform/backend/local';
import { Timestamp } from '../../platform/backend';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { readFirstProfiles, watchFans, watchOwnMatches } from './profile-reads';

/**
 * Documents are planted through the server's admin access and read back through signed-in clients,
 * so the readers meet values that a well-behaved app would not write. The server and the first
 * client are shared by the whole run, and planted documents stay until a test deletes them. The
 * badly written profiles go through both the one-time read and the live fan query; the own matches
 * get a new user per case.
 */
let server: TestBackend;
let client: LocalBackend;
let uid: string;
let serial = 0;

beforeAll(async () => {
  server = await startTestBackend();
  client = await server.signedInClient('+15550001001');
  uid = client.auth.currentUser?.uid ?? '';
});
afterAll(async () => {
  await server.close();
});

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
    // Makes the key usable in an id and distinct per case: `interests[1]` becomes `interests1`.
    const tag = key.replace(/\W/g, '');
    // `bad` is spread last so that its value replaces the valid one from `good`.
    server.admin.set(`users/bad-${tag}`, { ...good, likedProfiles: [uid], ...bad });
    server.admin.set(`users/good-${tag}`, { ...good, likedProfiles: [uid] });
    const lines: string[] = [];
    const profiles = await readFirstProfiles((line) => lines.push(line), client.store);
    const ids = profiles.map((p) => p.id);
    expect(ids).toContain(`good-${tag}`);
    expect(ids).not.toContain(`bad-${tag}`);
    // Exactly one line is expected, so a bad document left by an earlier case would fail this.
    expect(lines).toEqual([expect.stringContaining(key)]);
    // The log names the start of the id only.
    expect(lines[0]).not.toContain(`bad-${tag}`);
    server.admin.delete(`users/bad-${tag}`);

    server.admin.set(`users/bad-${tag}`, { ...good, likedProfiles: [uid], ...bad });
    const fans = vi.fn();
    const stop = watchFans(uid, () => undefined, client.store)(fans);
    // The listener answers asynchronously; the last call holds the newest list.
    await vi.waitFor(() => expect(fans).toHaveBeenCalled());
    const fanIds = (fans.mock.calls.at(-1)?.[0] as { id: string }[]).map((p) => p.id);
    stop();
    expect(fanIds).toContain(`good-${tag}`);
    expect(fanIds).not.toContain(`bad-${tag}`);
    // The good document may stay, because it adds no log line to the next case.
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
    // A new number per case gives a user without earlier matches: serial 1 ends in 12001.
    serial += 1;
    const who = await server.signedInClient(`+155500${String(12000 + serial)}`);
    const me = who.auth.currentUser?.uid ?? '';
    // Null writes nothing, while `{}` stores a document without the key.
    if (data !== null) server.admin.set(`users/${me}`, data);
    const seen = vi.fn();
    const stop = watchOwnMatches(me, who.store)(seen);
    await vi.waitFor(() => expect(seen).toHaveBeenCalled());
    stop();
    // A set keeps insertion order, so this checks the order of the ids too.
    expect([...(seen.mock.calls.at(-1)?.[0] as Set<string>)]).toEqual(expected);
  });
});
