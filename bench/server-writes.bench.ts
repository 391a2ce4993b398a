// Documents written per second by 50 concurrent clients (each writing one document after another, each its
// own commit), the local backend beside plain SQLite behind a bare `ws` that groups commits as it does, in
// the same run: into an empty database and into one that already stores 100,000 documents of the app's
// kinds (profiles, devices, chats, messages, notifications). The clients run in 5 processes of their own.
// Also the rate over the first and the last quarter of the writes and each ack's latency.
// Alone: `npm run bench -- server-writes`.

import { Timestamp } from '../src/platform/backend/values';
import { startClientProcesses, split } from './lib/processes';
import { measureBeside, type BenchServer, type StoredInput } from './lib/servers';
import { fmt, median, percentile, rounds, table, wallNow } from './lib/stats';

const CLIENTS = 50;
const PROCESSES = 5;
const PER_CLIENT = 240;
const STORED = [0, 100_000];

interface Figures {
  rate: number;
  firstQuarter: number;
  lastQuarter: number;
  p50: number;
  p99: number;
}

/** `count` documents of the app's kinds, as many people with a chat, a device and notifications would hold. */
function storedDocuments(count: number): StoredInput[] {
  const base = Math.floor(Date.now() / 1000) - count;
  const person = (n: number) => `p${String(n % 5000).padStart(5, '0')}`;
  return Array.from({ length: count }, (_, n) => {
    const me = person(n);
    const other = person(n + 1);
    const chat = `Matches/${me}_${other}`;
    switch (n % 10) {
      case 0:
        return {
          path: `users/${me}x${n}`,
          data: {
            phoneNumber: `+1666${String(n).padStart(7, '0')}`,
            name: `Person ${n}`,
            likedProfiles: [other],
          },
        };
      case 1:
        return { path: `users/${me}/devices/token${n}`, data: { platform: 'android' } };
      case 2:
        return { path: `${chat}x${n}`, data: { users: [me, other], lastMessage: `hello ${n}` } };
      case 3:
        return {
          path: `users/${me}/notifications/n${n}`,
          data: { type: 'like', fromUid: other, createdAt: new Timestamp(base + n, 0) },
        };
      default:
        return {
          path: `${chat}/messages/m${n}`,
          data: {
            senderId: me,
            receiverId: other,
            text: `message number ${n}`,
            isRead: n % 3 === 0,
            sentAt: new Timestamp(base + n, 0),
          },
        };
    }
  });
}

async function measure(server: BenchServer, stored: number): Promise<Figures> {
  server.store(storedDocuments(stored));
  const accounts = split(server.accounts(CLIENTS), PROCESSES);
  const procs = startClientProcesses(PROCESSES);
  try {
    await Promise.all(
      procs.map((p, i) =>
        p.ask({ role: 'writes', url: server.url, accounts: accounts[i], perClient: PER_CLIENT }, 'ready'),
      ),
    );
    const start = wallNow();
    const results = await Promise.all(
      procs.map((p) => p.ask<{ latencies: number[]; ackTimes: number[] }>({ go: true }, 'result')),
    );
    const acks = results.flatMap((r) => r.ackTimes).sort((a, b) => a - b);
    const latencies = results.flatMap((r) => r.latencies);
    const quarter = Math.floor(acks.length / 4);
    const rateOf = (from: number, to: number) =>
      (to - from) / (((acks[to - 1] as number) - (from === 0 ? start : (acks[from - 1] as number))) / 1000);
    return {
      rate: acks.length / (((acks.at(-1) as number) - start) / 1000),
      firstQuarter: rateOf(0, quarter),
      lastQuarter: rateOf(acks.length - quarter, acks.length),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
    };
  } finally {
    procs.forEach((p) => p.stop());
  }
}

const med = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]));
/** The median of each round's ratio: the two runs of a round share the machine's load of the moment. */
const paired = (a: Figures[], b: Figures[]) => median(a.map((f, i) => f.rate / (b[i] as Figures).rate));
const cells = (list: Figures[]) => [
  fmt(med(list, 'rate'), 0),
  fmt(med(list, 'firstQuarter'), 0),
  fmt(med(list, 'lastQuarter'), 0),
  fmt(med(list, 'p50')),
  fmt(med(list, 'p99')),
];

const n = rounds();
// Round by round, each size in turn, so that every figure of a round is taken under the same load.
const measured = STORED.map((stored) => ({ stored, ours: [] as Figures[], plain: [] as Figures[] }));
for (let round = 0; round < n; round += 1) {
  for (const m of measured) {
    const { ours, plain } = await measureBeside(1, (s) => measure(s, m.stored));
    m.ours.push(...ours);
    m.plain.push(...plain);
  }
}

console.log(
  `documents written per second, ${CLIENTS} concurrent clients, ${CLIENTS * PER_CLIENT} writes (median of ${n} rounds)`,
);
table(
  ['', 'stored', 'docs/s', 'first 1/4', 'last 1/4', 'ack p50 ms', 'ack p99 ms', 'x baseline'],
  measured.flatMap(({ stored, ours, plain }) => [
    ['local backend', String(stored), ...cells(ours), fmt(paired(ours, plain), 2)],
    ['plain SQLite + ws, grouped', String(stored), ...cells(plain), ''],
  ]),
);
const [empty, full] = measured;
if (empty && full) {
  console.log(
    `x baseline, the median of each round's ratio (goal: at least 0.8 x each): ${measured.map((m) => `${fmt(paired(m.ours, m.plain), 2)} with ${m.stored} stored`).join(', ')}`,
  );
  console.log(
    `the local backend with ${full.stored} stored: ${fmt(paired(full.ours, empty.ours), 2)} x its rate into an empty database (goal: at least 0.9 x); the baseline: ${fmt(paired(full.plain, empty.plain), 2)} x`,
  );
}
