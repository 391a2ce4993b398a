// What one user is handed of another's profile, read off the wire: never the number the profile was verified
// with, through reads, queries, counts, document listeners or query listeners (shared with the owner or not),
// while the owner, and a phone recovery under the same number, still get it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { LocalBackend } from '../../src/platform/backend/local';
import { startTestBackend, type TestBackend } from '../testing';
import { waitFor } from './helpers';

let backend: TestBackend;
const ANA_NUMBER = '+15550004001';
const BEN_NUMBER = '+15550004002';
let ana: LocalBackend;
let ben: LocalBackend;
let anaUid = '';
let benUid = '';

beforeAll(async () => {
  backend = await startTestBackend();
  ana = await backend.signedInClient(ANA_NUMBER);
  ben = await backend.signedInClient(BEN_NUMBER);
  anaUid = ana.auth.currentUser?.uid ?? '';
  benUid = ben.auth.currentUser?.uid ?? '';
  backend.admin.set(`users/${anaUid}`, {
    id: anaUid,
    name: 'Ana',
    phoneNumber: ANA_NUMBER,
    likedProfiles: [benUid],
    likes: [],
    blockedUsers: [],
  });
  backend.admin.set(`users/${benUid}`, {
    id: benUid,
    name: 'Ben',
    phoneNumber: BEN_NUMBER,
    likedProfiles: [],
  });
});
afterAll(async () => {
  await backend.close();
});

/** A raw connection that keeps every text the server sends it. */
async function wire(client: LocalBackend): Promise<{
  texts: string[];
  ask(message: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): void;
}> {
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/ws`);
  const texts: string[] = [];
  socket.on('message', (data) => texts.push(String(data)));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'auth', token: client.auth.sessionToken }));
  await waitFor(() => texts.length > 0);
  let id = 0;
  return {
    texts,
    async ask(message) {
      id += 1;
      const asked = id;
      socket.send(JSON.stringify({ ...message, id: asked }));
      const answer = await waitFor(() =>
        texts.map((t) => JSON.parse(t) as Record<string, unknown>).find((m) => m.id === asked),
      );
      if (answer.error !== undefined) throw new Error(JSON.stringify(answer.error));
      return answer;
    },
    close: () => socket.close(),
  };
}

const users = (filters: unknown[] = [], limit: number | null = null) => ({
  source: { collection: 'users' },
  filters,
  orderBy: [],
  limit,
  startAt: null,
  endAt: null,
});

describe("another user's phone number", () => {
  it('never reaches a stranger, whatever way the profile is read, before and after it changes', async () => {
    const asBen = await wire(ben);
    const asAna = await wire(ana);
    const liked = users([{ field: ['likedProfiles'], op: 'array-contains', value: benUid }]);
    for (const side of [asBen, asAna]) {
      await side.ask({ t: 'get', path: `users/${anaUid}` });
      await side.ask({ t: 'query', query: users() });
      await side.ask({ t: 'query', query: users([], 1) });
      await side.ask({ t: 'count', query: users() });
      await side.ask({ t: 'listen', target: { doc: `users/${anaUid}` } });
      // The same query from both sides: one shared live result.
      await side.ask({ t: 'listen', target: { query: liked } });
      await side.ask({ t: 'listen', target: { query: users() } });
    }
    backend.admin.set(`users/${anaUid}`, { bio: 'changed' }, { merge: true });
    const changed = (texts: string[]) => texts.filter((t) => t.includes('changed')).length >= 3;
    await waitFor(() => changed(asBen.texts) && changed(asAna.texts));
    const all = (texts: string[]) => texts.join('\n');
    expect(all(asBen.texts)).not.toContain(ANA_NUMBER);
    expect(all(asAna.texts)).not.toContain(BEN_NUMBER);
    // The rest of the profile does arrive: discovery needs the lists.
    expect(all(asBen.texts)).toContain(`"likedProfiles":[${JSON.stringify(benUid)}]`);
    // The owner is handed their own number in each of the reads that found their profile.
    const own = asAna.texts.filter((t) => t.includes(ANA_NUMBER));
    expect(own.length).toBeGreaterThanOrEqual(7);
    asBen.close();
    asAna.close();
  });

  it('is handed to whoever verified that same number: a phone recovery finds its old profile', async () => {
    backend.admin.set('users/oldProfile', { id: 'oldProfile', name: 'Ben before', phoneNumber: BEN_NUMBER });
    const asBen = await wire(ben);
    const asAna = await wire(ana);
    const byNumber = users([{ field: ['phoneNumber'], op: '==', value: BEN_NUMBER }]);
    expect(JSON.stringify(await asBen.ask({ t: 'query', query: byNumber }))).toContain(BEN_NUMBER);
    const seen = await asAna.ask({ t: 'get', path: 'users/oldProfile' });
    expect(JSON.stringify(seen)).toContain('Ben before');
    expect(JSON.stringify(seen)).not.toContain(BEN_NUMBER);
    asBen.close();
    asAna.close();
  });
});
