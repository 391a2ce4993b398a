// Files (progress, caps, missing objects), callable functions (codes) and push delivery.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  BackendError,
  deleteObject,
  doc,
  getBytes,
  getDownloadURL,
  getMetadata,
  httpsCallable,
  ref,
  setDoc,
  uploadBytesResumable,
  type PushMessage,
  type UploadTaskSnapshot,
} from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import echo from '../functions/echo';
import { HttpsError, defineFunction } from '../functions/framework';
import { startTestBackend, type TestBackend } from '../testing';
import { waitFor } from './helpers';

/**
 * Fails in the way the caller asks for: with a code chosen by the function, or with an ordinary
 * error as from a crash.
 */
const failing = defineFunction({
  name: 'failing',
  args: z.object({ code: z.enum(['permission-denied', 'not-found', 'crash']) }),
  run(_ctx, { code }) {
    // An ordinary error, not an HttpsError: the caller must see "internal" and nothing of this
    // text.
    if (code === 'crash') throw new Error('secret detail');
    throw new HttpsError(code, `Failed with ${code}`);
  },
});

let backend: TestBackend;
let alice: LocalBackend;
let uid: string;

beforeAll(async () => {
  // Just these two functions are passed in, so a call to any other name, such as "nope", is one to
  // an unknown function.
  backend = await startTestBackend({ functions: [echo, failing] });
  alice = await backend.signedInClient('+15550006001');
  uid = alice.auth.currentUser?.uid ?? '';
});

afterAll(async () => {
  await backend.close();
});

/**
 * Turns a failure into its code so that tests can compare it. An error of another kind is thrown
 * on and fails the test, and a success gives a text that equals no code. An upload task can be
 * passed in as it is, since awaiting it is all that is needed.
 */
async function code(promise: PromiseLike<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BackendError) return error.code;
    throw error;
  }
  return 'no failure';
}

describe('files', () => {
  it('uploads with progress, serves a download address, reads bytes back and deletes', async () => {
    // Counts 0 to 250 over and over. That period does not line up with blocks of a power of two,
    // so such blocks stored in the wrong order would not compare equal.
    const bytes = new Uint8Array(700_000).map((_, i) => i % 251);
    const target = ref(alice.storage, `user_photos/${uid}/photo_1_0.jpg`);
    const progress: UploadTaskSnapshot[] = [];
    const task = uploadBytesResumable(target, bytes, {
      contentType: 'image/jpeg',
      customMetadata: { encrypted: 'false' },
    });
    // Attached before the task is awaited, so that the progress is seen while the upload runs.
    task.on('state_changed', (s) => progress.push(s));
    const result = await task;
    expect(result.metadata).toMatchObject({
      size: bytes.length,
      contentType: 'image/jpeg',
      customMetadata: { encrypted: 'false' },
    });
    const transferred = progress.map((p) => p.bytesTransferred);
    expect(transferred.length).toBeGreaterThan(2);
    // Compared with a sorted copy: the count may stand still but never go back. The comparison by
    // number is needed because a plain sort would compare the values as text.
    expect(transferred).toEqual([...transferred].sort((a, b) => a - b));
    expect(transferred.at(-1)).toBe(bytes.length);
    expect(progress.at(-1)?.state).toBe('success');

    const url = await getDownloadURL(target);
    const same = (b: ArrayBuffer) => Buffer.from(b).equals(Buffer.from(bytes));
    expect(same(await (await fetch(url)).arrayBuffer())).toBe(true);
    // A reference can also be made from the download address, and a cap of exactly the file's size
    // lets it through.
    expect(same(await getBytes(ref(alice.storage, url), bytes.length))).toBe(true);
    // The file exists, yet a wrong token is answered like a missing one.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(404);

    await deleteObject(target);
    expect(await code(getMetadata(target))).toBe('storage/object-not-found');
  });

  it('refuses a download over its cap, whole', async () => {
    const target = ref(alice.storage, `user_photos/${uid}/cap.jpg`);
    await uploadBytesResumable(target, new Uint8Array(1000), { contentType: 'image/jpeg' });
    // The file has 1000 bytes: a cap of 999 refuses it and a cap of 1000 does not, so the cap
    // itself is still allowed.
    expect(await code(getBytes(target, 999))).toBe('storage/size-exceeded');
    expect((await getBytes(target, 1000)).byteLength).toBe(1000);
  });

  it('refuses an upload over the folder cap and stores nothing', async () => {
    // The upload below is 5,242,881 bytes, a single byte over 5 MiB.
    const target = ref(alice.storage, `interest_photos/${uid}/i/u`);
    expect(
      await code(
        uploadBytesResumable(target, new Uint8Array(5 * 1024 * 1024 + 1), { contentType: 'image/png' }),
      ),
    ).toBe('storage/size-exceeded');
    expect(await code(getMetadata(target))).toBe('storage/object-not-found');
  });

  it('a canceled upload stores nothing', async () => {
    const target = ref(alice.storage, `user_photos/${uid}/canceled.jpg`);
    const task = uploadBytesResumable(target, new Uint8Array(900_000), { contentType: 'image/jpeg' });
    // Cancels once some bytes have moved, so the upload is stopped midway and not before it began.
    // The metadata is then asked for to show that the part already sent did not become a file.
    task.on('state_changed', (s) => {
      if (s.bytesTransferred > 0) task.cancel();
    });
    expect(await code(task)).toBe('storage/canceled');
    expect(await code(getMetadata(target))).toBe('storage/object-not-found');
  });

  it('a missing object is "storage/object-not-found"', async () => {
    // No cap is given here, so the failure can only come from the missing object.
    expect(await code(getBytes(ref(alice.storage, `user_photos/${uid}/none.jpg`)))).toBe(
      'storage/object-not-found',
    );
    expect(await code(getDownloadURL(ref(alice.storage, `user_photos/${uid}/none.jpg`)))).toBe(
      'storage/object-not-found',
    );
  });
});

describe('callable functions', () => {
  it('answers with the caller taken from the session', async () => {
    // The request carries nothing but the text; the uid in the answer has to come from the
    // session.
    const { data } = await httpsCallable(alice.functions, 'echo')({ text: 'hi' });
    expect(data).toEqual({ text: 'hi', uid });
    expect(alice.functions.region).toBe('us-central1');
  });

  // The client is given as a function because the rows are built while the tests are being
  // declared, before beforeAll has signed alice in. A plain reference would still be undefined
  // then.
  it.each<[string, () => LocalBackend, string, unknown, string]>([
    ['an unknown function', () => alice, 'nope', {}, 'not-found'],
    ['no session', () => backend.client(), 'echo', { text: 'hi' }, 'unauthenticated'],
    ['a missing argument', () => alice, 'echo', {}, 'invalid-argument'],
    ['an argument of the wrong kind', () => alice, 'echo', { text: 5 }, 'invalid-argument'],
    ['an unknown argument', () => alice, 'echo', { text: 'a', extra: 1 }, 'invalid-argument'],
    ['no argument map', () => alice, 'echo', null, 'invalid-argument'],
    ['an oversize argument', () => alice, 'echo', { text: 'x'.repeat(2 * 1024 * 1024) }, 'invalid-argument'],
    ['a code the function chose', () => alice, 'failing', { code: 'permission-denied' }, 'permission-denied'],
    ['another code the function chose', () => alice, 'failing', { code: 'not-found' }, 'not-found'],
    ['a crash, without its details', () => alice, 'failing', { code: 'crash' }, 'internal'],
  ])('answers %s with its code', async (_name, client, name, data, expected) => {
    // Folds success and failure into one value. A call that wrongly succeeds gives null, and
    // reading its code below then fails the test.
    const error = await httpsCallable(
      client().functions,
      name,
    )(data).then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as BackendError).code).toBe(expected);
    // Matters for the crash row, whose function throws an error with exactly this text.
    expect((error as BackendError).message).not.toContain('secret detail');
  });
});

describe('push', () => {
  // Makes a client reachable by push: it listens, gets its token and stores a device document
  // under its own user, with the token as the id. The listener comes first, so a push sent right
  // after the registration is not missed.
  async function registered(client: LocalBackend): Promise<{ token: string; received: PushMessage[] }> {
    const received: PushMessage[] = [];
    client.messaging.onMessage((m) => received.push(m));
    const token = (await client.messaging.getToken()) ?? '';
    const id = client.auth.currentUser?.uid ?? '';
    await setDoc(
      doc(client.store, 'users', id, 'devices', token),
      { token, platform: 'android' },
      { merge: true },
    );
    return { token, received };
  }

  it("reaches the user's registered, connected devices only", async () => {
    const bob = await backend.signedInClient('+15550006002');
    const bobUid = bob.auth.currentUser?.uid ?? '';
    const phone = await registered(bob);
    // The same number as the phone, so a second device of the same user.
    const tablet = await registered(await backend.signedInClient('+15550006002'));
    const unregistered: PushMessage[] = [];
    const third = await backend.signedInClient('+15550006002');
    third.messaging.onMessage((m) => unregistered.push(m));
    // This device has a token and a connection but no device document, which is the one thing that
    // keeps it from counting.
    await third.messaging.getToken();
    const others = await registered(alice);
    const message = {
      data: { type: 'message', actorId: uid, matchId: 'a_b' },
      notification: { title: 'Hi', body: 'New message' },
    };
    // Sends again on each try until two devices are reached. A device may therefore get the
    // message more than once, which is why only the first copy is looked at below.
    await waitFor(() => backend.sendPush(bobUid, message) === 2);
    await waitFor(() => phone.received.length > 0 && tablet.received.length > 0);
    expect(phone.received[0]).toMatchObject({ data: message.data, notification: message.notification });
    // Checked after both registered devices have their message, so that the empty lists are not
    // just a matter of looking too early.
    expect(unregistered).toEqual([]);
    expect(others.received).toEqual([]);
  });

  it('a token registered anew is removed from every other user', async () => {
    const carol = await backend.signedInClient('+15550006003');
    const dave = await backend.signedInClient('+15550006004');
    const token = 'sharedDeviceToken123';
    await setDoc(doc(carol.store, 'users', carol.auth.currentUser?.uid ?? '', 'devices', token), { token });
    // The second registration of the same token. The check below follows without a wait, so
    // carol's document must be gone by the time dave's write is answered.
    await setDoc(doc(dave.store, 'users', dave.auth.currentUser?.uid ?? '', 'devices', token), { token });
    expect(backend.admin.get(`users/${carol.auth.currentUser?.uid}/devices/${token}`)).toBeNull();
    expect(backend.admin.get(`users/${dave.auth.currentUser?.uid}/devices/${token}`)).not.toBeNull();
  });

  it.each<[string, unknown]>([
    ['not a map', 'hello'],
    ['a data value that is not text', { data: { type: 5 } }],
    ['a reserved data key', { data: { from: 'x' } }],
    ['a data map that is a list', { data: ['a'] }],
    ['a notification title that is not text', { notification: { title: 1 } }],
    ['an unknown key', { data: {}, priority: 'high' }],
    ['an oversize message', { data: { big: 'x'.repeat(5000) } }],
  ])('refuses push data that is %s', (_name, message) => {
    // The refusal is thrown straight from the call and not through a promise, so the call is
    // wrapped in a function. The cast gets the malformed messages past the type check.
    expect(() => backend.sendPush(uid, message as never)).toThrow(BackendError);
  });
});

describe('message pushes', () => {
  it('tell the receiver of a new message who sent it, once, and nothing of its content', async () => {
    const sender = await backend.signedInClient('+15550006011');
    const receiver = await backend.signedInClient('+15550006012');
    const senderUid = sender.auth.currentUser?.uid ?? '';
    const receiverUid = receiver.auth.currentUser?.uid ?? '';
    const received: PushMessage[] = [];
    receiver.messaging.onMessage((m) => received.push(m));
    const token = (await receiver.messaging.getToken()) ?? '';
    await setDoc(doc(receiver.store, 'users', receiverUid, 'devices', token), { token }, { merge: true });
    // Sorting the two ids gives the same chat id whichever of them sends.
    const chatId = [senderUid, receiverUid].sort().join('_');
    // The spaces around the name are deliberate: the notification title below must be "Ada"
    // without them.
    backend.admin.set(`users/${senderUid}`, { name: ' Ada ' });
    backend.admin.set(`Matches/${chatId}`, { users: [senderUid, receiverUid].sort() });

    const path = `Matches/${chatId}/messages/m1`;
    // The text is empty and the content is in the ciphertext, which serves as a marker: the whole
    // push is searched for it below.
    backend.admin.set(path, {
      senderId: senderUid,
      receiverId: receiverUid,
      text: '',
      encryption: { ciphertext: 'c2VhbGVk' },
    });
    await waitFor(() => received.length > 0);
    expect(received[0]).toMatchObject({
      data: { type: 'message', actorId: senderUid, senderId: senderUid, matchId: chatId },
      notification: { title: 'Ada', body: 'Sent you a message' },
    });
    expect(JSON.stringify(received[0])).not.toContain('c2VhbGVk');

    // An edit of the message, or a message that names no receiver, sends nothing.
    backend.admin.update(path, { edited: true });
    backend.admin.set(`Matches/${chatId}/messages/m2`, { senderId: senderUid });
    // That nothing arrives cannot be waited for, so the test allows a fixed 300 ms and then
    // counts. The single entry also shows that the first message was announced once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received).toHaveLength(1);
  });
});
