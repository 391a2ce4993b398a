// The app's wiring of the chat encryption over the local backend: partners' published keys followed live.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { waitFor } from '../../test/polling';
import type { Backend, DocumentStore } from '../../platform/backend';
import type { LocalBackend } from '../../platform/backend/local';
import { MemoryKeyValueStore } from '../../test/crypto-fakes';
import { encodeBase64 } from '../../utils/base64';
import { ChatEncryptionService } from './chat-encryption-service';
import { backendProfileKeys, WATCHED_PARTNER_KEYS } from './defaults';
import { LocalKeyRing } from './local-key-ring';
import { webCryptoBackend } from './primitives';
import { REMOTE_KEY_CHANGED } from './protocol';

/**
 * The server and the signed-in client are started once and shared by the tests below, so documents
 * set by one test are still there for the next. Each test therefore works on user ids of its own.
 */
let server: TestBackend;
let alice: LocalBackend;
let aliceUid = '';

/** The client's store, counting the documents read one by one. */
function counted(client: LocalBackend): { backend: Backend; reads: string[] } {
  // `reads` is returned live and grows as the store is used. A path is pushed before the call is
  // delegated, so a read that fails counts too, while queries and listeners leave no trace here.
  const reads: string[] = [];
  const inner = client.store;
  const store: DocumentStore = {
    newId: () => inner.newId(),
    getDoc: (ref) => (reads.push(ref.path), inner.getDoc(ref)),
    getDocs: (q) => inner.getDocs(q),
    count: (q) => inner.count(q),
    commit: (w) => inner.commit(w),
    listenDoc: (...args) => inner.listenDoc(...args),
    listenQuery: (...args) => inner.listenQuery(...args),
  };
  // `store` comes after the spread so that it replaces the client's own store.
  return { backend: { ...client, store } as Backend, reads };
}

/**
 * A key of 32 equal bytes, the length a partner key must have to get as far as the pin check.
 * Different `n` from 0 to 255 give different keys; `fill` wraps beyond that.
 */
const keyOf = (n: number) => encodeBase64(new Uint8Array(32).fill(n));

beforeAll(async () => {
  server = await startTestBackend();
  alice = await server.signedInClient('+15550004001');
  aliceUid = alice.auth.currentUser?.uid ?? '';
});

afterAll(async () => {
  alice.close();
  await server.close();
});

describe("the partners' published keys", () => {
  it('are read once and then followed: a key published later is what the next call answers', async () => {
    server.admin.set('users/bob', { e2eePublicKey: keyOf(1) });
    const { backend, reads } = counted(alice);
    const keys = backendProfileKeys(backend);
    expect(await keys.fetchPublicKey('bob')).toBe(keyOf(1));
    expect(reads).toEqual(['users/bob']);
    // Until the listener has answered, a call reads as before; from then on none does.
    await waitFor(async () => {
      // The count is taken before the call and compared after it, so the right value alone is not
      // enough: it must also have come without a read.
      const before = reads.length;
      return (await keys.fetchPublicKey('bob')) === keyOf(1) && reads.length === before;
    });
    const settled = reads.length;
    for (let i = 0; i < 20; i += 1) expect(await keys.fetchPublicKey('bob')).toBe(keyOf(1));
    expect(reads.length).toBe(settled);

    server.admin.set('users/bob', { e2eePublicKey: keyOf(2) }, { merge: true });
    await waitFor(async () => (await keys.fetchPublicKey('bob')) === keyOf(2));
    server.admin.delete('users/bob');
    await waitFor(async () => (await keys.fetchPublicKey('bob')) === undefined);
    // The count still stands at `settled`, so the changed key and the deletion both arrived
    // through the listener.
    expect(reads.length).toBe(settled);
  });

  it('still stop a chat at the next send once the partner has published another key', async () => {
    const bobStore = new MemoryKeyValueStore();
    const backendCrypto = webCryptoBackend(crypto.subtle);
    const bobKeys = new LocalKeyRing(bobStore, backendCrypto);
    // A real key pair is needed here, because the first sends run a key agreement with this public
    // key.
    const bobPublic = (await bobKeys.keyPair('carol')).publicKeyBase64;
    server.admin.set('users/carol', { e2eePublicKey: bobPublic });
    const store = new MemoryKeyValueStore();
    const { backend } = counted(alice);
    const service = new ChatEncryptionService({
      store,
      profiles: backendProfileKeys(backend),
      backend: backendCrypto,
      localKeys: new LocalKeyRing(store, backendCrypto),
    });
    // Sorting gives both partners the same chat id, whichever of them builds it.
    const chatId = [aliceUid, 'carol'].sort().join('_');
    const content = { text: 'hi', type: 'text' };
    // The first send pins the key once sealing has succeeded; the second is checked against that
    // pin.
    await service.encryptJsonForUser(chatId, content, 'carol');
    await service.encryptJsonForUser(chatId, content, 'carol');
    server.admin.set('users/carol', { e2eePublicKey: keyOf(9) }, { merge: true });
    // Sends keep succeeding until the listener delivers the new key. Any other error also returns
    // false, so only the changed-key message ends the wait.
    await waitFor(async () => {
      try {
        await service.encryptJsonForUser(chatId, content, 'carol');
        return false;
      } catch (error) {
        return error instanceof Error && error.message === REMOTE_KEY_CHANGED;
      }
    });
  });

  it(`follow at most ${WATCHED_PARTNER_KEYS} partners, reading again for one let go`, async () => {
    // One id more than can be followed, so that the last one forces a partner out.
    const ids = Array.from({ length: WATCHED_PARTNER_KEYS + 1 }, (_, i) => `p${i}`);
    for (const [i, id] of ids.entries()) server.admin.set(`users/${id}`, { e2eePublicKey: keyOf(i + 10) });
    const { backend, reads } = counted(alice);
    const keys = backendProfileKeys(backend);
    for (const id of ids.slice(0, WATCHED_PARTNER_KEYS)) await keys.fetchPublicKey(id);
    // Each is followed now: the listeners answer without reads.
    await waitFor(async () => {
      // Every round asks in the same order, which leaves p0 both the first followed and the least
      // recently asked for.
      const before = reads.length;
      for (const id of ids.slice(0, WATCHED_PARTNER_KEYS)) await keys.fetchPublicKey(id);
      return reads.length === before;
    });
    const settled = reads.length;
    await keys.fetchPublicKey(ids[WATCHED_PARTNER_KEYS] as string); // lets p0 go
    await keys.fetchPublicKey('p0');
    expect(reads.slice(settled)).toEqual([`users/${ids[WATCHED_PARTNER_KEYS]}`, 'users/p0']);
  });
});
