// The shell's unread count with 0, 10,000 and 100,000 unread messages: the delay from a new message until the
// count that includes it reaches the app (`ChatService.watchTotalUnreadCount`), beside the plain way of the
// same run (a live query of every unread message, counted on the client), and the first count after
// subscribing. Goal: flat, about 1x the empty backlog at every size. Backend and app in this process.
// Alone: `npm run bench -- unread-count`.

import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../server/testing';
import type { AdminWrite } from '../server/admin';
import { collectionGroup, onSnapshot, query, Timestamp, where } from '../src/platform/backend';
import { ChatService } from '../src/services/chat';
import { createChatEncryptionService } from '../src/services/crypto/defaults';
import { MemoryKeyValueStore } from '../src/test/crypto-fakes';
import type { Subscribe } from '../src/utils/subscription';
import { fmt, median, rounds, table } from './lib/stats';

const SIZES = (process.env.UNREAD_SIZES ?? '0,10000,100000').split(',').map(Number);
const MESSAGES = 15;

interface Figures {
  first: number;
  perMessage: number[];
}

/** How long each new message takes to show in the counts `watch` delivers. */
async function measure(watch: Subscribe<number>, size: number, send: (n: number) => void): Promise<Figures> {
  let latest = -1;
  let wake: (() => void) | null = null;
  const started = performance.now();
  const stop = watch(
    (count) => {
      latest = count;
      wake?.();
    },
    (error) => {
      throw error;
    },
  );
  const until = async (count: number) => {
    while (latest !== count) await new Promise<void>((resolve) => (wake = resolve));
    wake = null;
  };
  try {
    await until(size);
    const first = performance.now() - started;
    const perMessage: number[] = [];
    for (let n = 1; n <= MESSAGES; n += 1) {
      const sent = performance.now();
      send(n);
      await until(size + n);
      perMessage.push(performance.now() - sent);
    }
    return { first, perMessage };
  } finally {
    stop();
  }
}

async function round(size: number): Promise<{ app: Figures; plain: Figures }> {
  const backend = await startTestBackend();
  try {
    const me = await backend.signedInClient('+15550006001');
    const partner = await backend.signedInClient('+15550006002');
    const myUid = me.auth.currentUser?.uid ?? '';
    const partnerUid = partner.auth.currentUser?.uid ?? '';
    const chatPath = `Matches/${ChatService.chatIdFor(myUid, partnerUid)}`;
    backend.admin.set(chatPath, { users: [myUid, partnerUid].sort() });
    const message = (id: string, at: number) => ({
      set: `${chatPath}/messages/${id}`,
      data: {
        senderId: partnerUid,
        receiverId: myUid,
        text: '',
        type: 'text',
        isRead: false,
        readAt: null,
        sentAt: Timestamp.fromMillis(at),
      },
    });
    for (let i = 0; i < size; i += 500) {
      const batch: AdminWrite[] = [];
      for (let j = i; j < Math.min(size, i + 500); j += 1)
        batch.push(message(`u${String(j).padStart(6, '0')}`, j));
      backend.admin.batch(batch);
    }
    let sent = 0;
    const send = () => {
      sent += 1;
      backend.admin.batch([message(`new${String(sent).padStart(4, '0')}`, Date.now())]);
    };
    const chat = new ChatService({
      backend: me,
      encryption: createChatEncryptionService({ backend: me, store: new MemoryKeyValueStore() }),
    });
    const app = await measure(chat.watchTotalUnreadCount(), size, send);
    // The plain way: every unread message to me, live, counted here.
    const unread = query(
      collectionGroup(me.store, 'messages'),
      where('receiverId', '==', myUid),
      where('isRead', '==', false),
    );
    const plain = await measure(
      (next, fail) => onSnapshot(unread, (snapshot) => next(snapshot.size), fail),
      size + MESSAGES,
      send,
    );
    return { app, plain };
  } finally {
    await backend.close();
  }
}

console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
const results = new Map<number, { app: Figures; plain: Figures }[]>(SIZES.map((s) => [s, []]));
for (let r = 0; r < rounds(); r += 1) for (const size of SIZES) results.get(size)?.push(await round(size));
const per = (size: number, way: 'app' | 'plain') =>
  median((results.get(size) ?? []).map((f) => median(f[way].perMessage)));
const first = (size: number, way: 'app' | 'plain') =>
  median((results.get(size) ?? []).map((f) => f[way].first));
const empty = SIZES[0] ?? 0;
console.log(
  `unread count: from a new message to the count that includes it, ${MESSAGES} messages per backlog; ` +
    `medians of ${rounds()} rounds`,
);
table(
  [
    'unread',
    'app ms',
    'app vs empty',
    'plain live query ms',
    'plain vs empty',
    'app vs plain',
    'first count: app ms',
    'plain ms',
  ],
  SIZES.map((size) => [
    String(size),
    fmt(per(size, 'app'), 2),
    `${fmt(per(size, 'app') / per(empty, 'app'), 2)} x`,
    fmt(per(size, 'plain'), 2),
    `${fmt(per(size, 'plain') / per(empty, 'plain'), 2)} x`,
    `${fmt(per(size, 'app') / per(size, 'plain'), 2)} x`,
    fmt(first(size, 'app'), 1),
    fmt(first(size, 'plain'), 1),
  ]),
);
console.log(`goal: the app's count flat (about 1 x the ${empty}-message backlog at every size)`);
