// Chat encryption throughput on each crypto back-end: messages sealed and opened per second, and
// attachment bytes sealed per second beside a bare AES-GCM pass over the same bytes (the limit).
// Run alone with `npx tsx bench/crypto.bench.ts`.

import { performance } from 'node:perf_hooks';
import {
  ChatEncryptionService,
  LocalKeyRing,
  webCryptoBackend,
  type CryptoBackend,
} from '../src/services/crypto';
import { nobleBackend } from '../src/services/crypto/noble-backend';
import { FakeProfiles, MemoryKeyValueStore } from '../src/test/crypto-fakes';

/**
 * Puts the same chat work through two interchangeable crypto back-ends, one after the other so
 * that they don't compete for the processor. For each, `measure` builds two services that share
 * one set of profiles but keep separate key stores, and passes their calls to `rate`. The results
 * are collected first, then printed as one row per back-end and a closing line of ratios.
 */
const CHAT = 'alice_bob';
const ATTACHMENT_BYTES = 4 * 1024 * 1024;
const BUDGET_MS = 600;

/** Runs `task` repeatedly for about `BUDGET_MS` and answers the rate per second. */
async function rate(task: () => Promise<unknown>): Promise<number> {
  await task(); // warm up: key loading, derivation, JIT
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < BUDGET_MS) {
    await task();
    runs++;
    elapsed = performance.now() - start;
  }
  // Divides by the time really spent, since the last run overshoots the budget: a 250 ms task runs
  // three times in 750 ms, which gives 4 per second.
  return (runs * 1000) / elapsed;
}

async function measure(backend: CryptoBackend) {
  const profiles = new FakeProfiles();
  const make = (uid: string) => {
    // The service and its key ring must get the same store, and each user a separate one.
    const store = new MemoryKeyValueStore();
    return new ChatEncryptionService({
      store,
      profiles: profiles.as(uid),
      backend,
      localKeys: new LocalKeyRing(store, backend),
    });
  };
  const alice = make('alice');
  const bob = make('bob');
  // Both keys are published before the first seal, because sealing names the recipient only by
  // uid.
  await alice.ensureLocalPublicKeyPublished();
  await bob.ensureLocalPublicKeyPublished();

  const content = { text: 'See you at the market at eight? 🌶️'.repeat(3), type: 'text', replyTo: null };
  const sample = await alice.encryptJsonForUser(CHAT, content, 'bob');
  const sealedPerSecond = await rate(() => alice.encryptJsonForUser(CHAT, content, 'bob'));
  const openedPerSecond = await rate(() => bob.decryptJson(CHAT, sample, 'bob', 'alice'));

  // The mask keeps each value within a byte, as in 2 * 131 = 262, which becomes 6. The pattern is
  // fixed, so both back-ends seal identical bytes.
  const bytes = Uint8Array.from({ length: ATTACHMENT_BYTES }, (_, i) => (i * 131) & 255);
  const attachmentPerSecond =
    (await rate(() => alice.encryptAttachmentForUser(bytes, CHAT, 'video.mp4', 'bob'))) * ATTACHMENT_BYTES;
  const key = await backend.importAesGcmKey(backend.randomBytes(32));
  // One key and nonce serve all runs because the bytes never change and the output is dropped.
  // Real messages under one key each need a fresh nonce.
  const nonce = backend.randomBytes(12);
  const aad = new Uint8Array(0);
  const barePerSecond = (await rate(() => backend.encryptAesGcm(key, nonce, bytes, aad))) * ATTACHMENT_BYTES;
  return { sealedPerSecond, openedPerSecond, attachmentPerSecond, barePerSecond };
}

const MiB = 1024 * 1024;
const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);

const results: [string, Awaited<ReturnType<typeof measure>>][] = [];
for (const [name, backend] of [
  ['web-crypto', webCryptoBackend(crypto.subtle)],
  ['noble', nobleBackend],
] as const) {
  results.push([name, await measure(backend)]);
}

console.log('crypto: chat encryption per back-end');
console.log('  back-end     sealed/s  opened/s  attach MiB/s  bare AES-GCM MiB/s  attach/bare');
for (const [name, r] of results) {
  console.log(
    `  ${name.padEnd(10)} ${fmt(r.sealedPerSecond)} ${fmt(r.openedPerSecond)}    ${fmt(r.attachmentPerSecond / MiB, 1)}` +
      `           ${fmt(r.barePerSecond / MiB, 1)}    ${fmt(r.attachmentPerSecond / r.barePerSecond, 2)}`,
  );
}
/**
 * Relies on the order of the back-end list above; swapping its entries would invert the ratios. A
 * ratio below 1 means noble is slower.
 */
const [web, noble] = results.map(([, r]) => r);
if (web !== undefined && noble !== undefined) {
  console.log(
    `  noble/web-crypto ratios: sealed ${(noble.sealedPerSecond / web.sealedPerSecond).toFixed(2)}, ` +
      `opened ${(noble.openedPerSecond / web.openedPerSecond).toFixed(2)}, ` +
      `attachment bytes ${(noble.attachmentPerSecond / web.attachmentPerSecond).toFixed(2)}`,
  );
}
