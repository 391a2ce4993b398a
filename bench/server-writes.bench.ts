// Documents written per second by 50 concurrent clients (each writing one document after another, each its
// own commit), the local backend beside plain SQLite behind a bare `ws` in the same run. The clients run in
// 5 processes of their own. Also the rate over the first and the last quarter of the writes (a store whose
// cost grows with what it holds slows down) and each ack's latency.
// Alone: `npm run bench -- server-writes`.

import { startClientProcesses, split } from './lib/processes';
import { measureBeside, type BenchServer } from './lib/servers';
import { fmt, median, percentile, rounds, table, wallNow } from './lib/stats';

const CLIENTS = 50;
const PROCESSES = 5;
const PER_CLIENT = 240;

interface Figures {
  rate: number;
  firstQuarter: number;
  lastQuarter: number;
  p50: number;
  p99: number;
}

async function measure(server: BenchServer): Promise<Figures> {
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

const { ours, plain } = await measureBeside(rounds(), measure);

const med = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]));
console.log(
  `documents written per second, ${CLIENTS} concurrent clients, ${CLIENTS * PER_CLIENT} writes (median of ${ours.length} rounds)`,
);
table(
  ['', 'docs/s', 'first 1/4', 'last 1/4', 'ack p50 ms', 'ack p99 ms'],
  [
    [
      'local backend',
      fmt(med(ours, 'rate'), 0),
      fmt(med(ours, 'firstQuarter'), 0),
      fmt(med(ours, 'lastQuarter'), 0),
      fmt(med(ours, 'p50')),
      fmt(med(ours, 'p99')),
    ],
    [
      'plain SQLite + ws',
      fmt(med(plain, 'rate'), 0),
      fmt(med(plain, 'firstQuarter'), 0),
      fmt(med(plain, 'lastQuarter'), 0),
      fmt(med(plain, 'p50')),
      fmt(med(plain, 'p99')),
    ],
  ],
);
console.log(
  `ratio: ${fmt(med(ours, 'rate') / med(plain, 'rate'), 2)} x the baseline's rate (goal: at least 0.8 x)`,
);
