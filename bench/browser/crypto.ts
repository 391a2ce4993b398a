// Chat encryption as the app wires it, in the browser: two users signed in to the local backend, each with
// the service the chat makes (the backend's profile keys, the IndexedDB secure store), sealing and opening
// messages and a 4 MiB attachment; beside them bare AES-GCM through Web Crypto on the same bytes. The page
// publishes its figures as `window.benchResult`.
import { phoneCredential } from '../../src/platform/backend';
import { createLocalBackend, type LocalBackend } from '../../src/platform/backend/local';
import { memorySessionStore } from '../../src/platform/backend/local/auth';
import { WebSecureStore } from '../../src/platform/device/secure-store.web';
import { createChatEncryptionService } from '../../src/services/crypto/defaults';

const BUDGET_MS = 300;
/** Rounds of each figure, the app's and the baseline's alternating, so that both see the same load. */
const ROUNDS = 5;
const ATTACHMENT_BYTES = 4 * 1024 * 1024;

async function signIn(phoneNumber: string, code: string): Promise<LocalBackend> {
  const client = createLocalBackend({ baseUrl: location.origin, sessionStore: memorySessionStore() });
  const verificationId = await new Promise<string>((resolve, reject) => {
    void client.auth.verifyPhoneNumber(
      { phoneNumber },
      {
        codeSent: resolve,
        verificationCompleted: () => reject(new Error('unexpected automatic verification')),
        verificationFailed: reject,
        codeAutoRetrievalTimeout: () => undefined,
      },
    );
  });
  await client.auth.signInWithCredential(phoneCredential(verificationId, code));
  return client;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Rates of `task` and `baseline`, measured in alternating rounds: the median of each. */
async function paired(
  task: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
): Promise<[number, number]> {
  const [mine, theirs]: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS; i += 1) {
    mine.push(await rate(task));
    theirs.push(await rate(baseline));
  }
  return [median(mine), median(theirs)];
}

/** Runs `task` for about `BUDGET_MS` after one warm-up run and answers the runs per second. */
async function rate(task: () => Promise<unknown>): Promise<number> {
  await task();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < BUDGET_MS) {
    await task();
    runs += 1;
    elapsed = performance.now() - start;
  }
  return (runs * 1000) / elapsed;
}

async function run() {
  const params = new URLSearchParams(location.search);
  const [aliceNumber, bobNumber] = [params.get('alice') ?? '', params.get('bob') ?? ''];
  const alice = await signIn(aliceNumber, params.get('code') ?? '');
  const bob = await signIn(bobNumber, params.get('code') ?? '');
  const aliceUid = alice.auth.currentUser?.uid ?? '';
  const bobUid = bob.auth.currentUser?.uid ?? '';
  const chatId = [aliceUid, bobUid].sort().join('_');
  const stamp = Date.now();
  const sealer = createChatEncryptionService({
    backend: alice,
    store: new WebSecureStore({ databaseName: `bench-alice-${stamp}` }),
  });
  const opener = createChatEncryptionService({
    backend: bob,
    store: new WebSecureStore({ databaseName: `bench-bob-${stamp}` }),
  });
  await sealer.ensureLocalPublicKeyPublished();
  await opener.ensureLocalPublicKeyPublished();

  const content = { text: 'See you at the market at eight? 🌶️'.repeat(3), type: 'text', replyTo: null };
  const sample = await sealer.encryptJsonForUser(chatId, content, bobUid);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const small = new TextEncoder().encode(JSON.stringify(content));
  const smallSealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, small);
  const [sealed, bareSealed] = await paired(
    () => sealer.encryptJsonForUser(chatId, content, bobUid),
    () => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, small),
  );
  const [opened, bareOpened] = await paired(
    () => opener.decryptJson(chatId, sample, bobUid, aliceUid),
    () => crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, smallSealed),
  );

  const bytes = new Uint8Array(ATTACHMENT_BYTES);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 131) & 255;
  const attachment = await sealer.encryptAttachmentForUser(bytes, chatId, 'video.mp4', bobUid);
  const bigSealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes);
  const [attachSealed, bareAttach] = await paired(
    () => sealer.encryptAttachmentForUser(bytes, chatId, 'video.mp4', bobUid),
    () => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes),
  );
  const [attachOpened, bareAttachOpened] = await paired(
    () =>
      opener.decryptAttachment(
        chatId,
        attachment.encryptedBytes,
        attachment.mac,
        attachment.nonce,
        bobUid,
        sample.recipientPublicKey,
        aliceUid,
        sample.senderPublicKey,
      ),
    () => crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bigSealed),
  );
  alice.close();
  bob.close();
  return { sealed, opened, bareSealed, bareOpened, attachSealed, attachOpened, bareAttach, bareAttachOpened };
}

run().then(
  (result) => Object.assign(window, { benchResult: result }),
  (error: unknown) => Object.assign(window, { benchResult: { error: String(error) } }),
);
