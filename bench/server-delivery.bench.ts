// Live delivery of a chat message in a chat that already holds 0, 1,000 or 5,000 messages: the delay from
// the send until the receiver's message list (the newest 40) and their unread listener (every chat) have it,
// and a count of the unread messages, each beside the same figure for the empty chat in the same run (the
// goal: flat). Sender and receiver run in a process of their own.
// Alone: `npm run bench -- server-delivery`.

import { Timestamp } from '../src/platform/backend/values';
import type { AdminWrite } from '../server/admin';
import { startClientProcess } from './lib/processes';
import { startLocalBackend } from './lib/servers';
import { fmt, median, percentile, rounds, table } from './lib/stats';

const SIZES = [0, 1000, 5000];
const MESSAGES = 40;

interface Figures {
  list: number[];
  unread: number[];
  count: number[];
}

async function measure(size: number): Promise<Figures> {
  const server = await startLocalBackend();
  const proc = startClientProcess();
  try {
    const [a, b] = server.accounts(2);
    if (!a || !b) throw new Error('no accounts');
    const [first, second] = [a, b].sort((x, y) => (x.uid < y.uid ? -1 : 1)) as [typeof a, typeof a];
    const chatPath = `Matches/${first.uid}_${second.uid}`;
    const admin = server.backend.admin;
    admin.set(chatPath, { users: [first.uid, second.uid], createdAt: Timestamp.now() });
    const base = Math.floor(Date.now() / 1000) - size;
    for (let i = 0; i < size; i += 500) {
      const batch: AdminWrite[] = [];
      for (let j = i; j < Math.min(size, i + 500); j += 1) {
        const mine = j % 2 === 0;
        batch.push({
          set: `${chatPath}/messages/old${String(j).padStart(5, '0')}`,
          data: {
            senderId: mine ? a.uid : b.uid,
            receiverId: mine ? b.uid : a.uid,
            text: `an older message, number ${j}`,
            isRead: true,
            sentAt: new Timestamp(base + j, 0),
          },
        });
      }
      admin.batch(batch);
    }
    await proc.ask(
      { role: 'chat', url: server.url, sender: a, receiver: b, chatPath, count: MESSAGES },
      'ready',
    );
    return await proc.ask<Figures>({ go: true }, 'result');
  } finally {
    proc.stop();
    await server.close();
  }
}

const results = new Map<number, Figures[]>(SIZES.map((s) => [s, []]));
for (let round = 0; round < rounds(); round += 1)
  for (const size of SIZES) results.get(size)?.push(await measure(size));

const stat = (size: number, key: keyof Figures, p: number) =>
  median((results.get(size) ?? []).map((f) => percentile(f[key], p)));
console.log(
  `live delivery of a chat message, ${MESSAGES} messages per chat size (median of ${rounds()} rounds)`,
);
table(
  [
    'messages in chat',
    'list p50 ms',
    'list p99 ms',
    'unread p50 ms',
    'unread p99 ms',
    'count p50 ms',
    'count p99 ms',
    'list p50 vs empty',
    'unread p50 vs empty',
    'count p50 vs empty',
  ],
  SIZES.map((size) => [
    String(size),
    fmt(stat(size, 'list', 50), 2),
    fmt(stat(size, 'list', 99), 2),
    fmt(stat(size, 'unread', 50), 2),
    fmt(stat(size, 'unread', 99), 2),
    fmt(stat(size, 'count', 50), 2),
    fmt(stat(size, 'count', 99), 2),
    `${fmt(stat(size, 'list', 50) / stat(0, 'list', 50), 2)} x`,
    `${fmt(stat(size, 'unread', 50) / stat(0, 'unread', 50), 2)} x`,
    `${fmt(stat(size, 'count', 50) / stat(0, 'count', 50), 2)} x`,
  ]),
);
console.log('goal: flat (about 1 x the empty chat at every size)');
