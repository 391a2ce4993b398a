// 1,000 subscribers of one query while 20 writers, taking turns, change its documents 200 times a second
// in all: the delay from each write to each subscriber (p50, p99), how many deliveries arrived, the rate
// the writers held and their acks' latency, beside plain SQLite behind a bare `ws` that sends every write
// to every subscriber. Subscribers run in 8 processes of their own, the writers in another.
// Alone: `npm run bench -- server-fanout`.

import { startClientProcess, startClientProcesses, split } from './lib/processes';
import { measureBeside, type BenchServer } from './lib/servers';
import { fmt, median, percentile, rounds, table } from './lib/stats';

const SUBSCRIBERS = 1000;
const PROCESSES = 8;
const RATE = 200;
const WRITES = 1000;
const WRITERS = 20;
const QUERY = {
  source: { collection: 'users' },
  filters: [{ field: ['fanout'], op: '==', value: true }],
  orderBy: [],
  limit: null,
  startAt: null,
  endAt: null,
};

interface Figures {
  p50: number;
  p99: number;
  delivered: number;
  rate: number;
  ackP50: number;
  ackP99: number;
}

async function measure(server: BenchServer): Promise<Figures> {
  const writers = server.accounts(WRITERS, 1);
  const subscribers = split(server.accounts(SUBSCRIBERS, WRITERS + 1), PROCESSES);
  const procs = startClientProcesses(PROCESSES);
  const writing = startClientProcess();
  try {
    await Promise.all(
      procs.map((p, i) =>
        p.ask({ role: 'subscribe', url: server.url, accounts: subscribers[i], query: QUERY }, 'ready'),
      ),
    );
    await writing.ask(
      { role: 'paced', url: server.url, accounts: writers, rate: RATE, count: WRITES },
      'ready',
    );
    const written = await writing.ask<{ latencies: number[]; rate: number }>({ go: true }, 'result');
    // Let the last deliveries arrive (a subscriber that fell behind shows as a long delay, not a loss).
    await new Promise((r) => setTimeout(r, 1500));
    const results = await Promise.all(
      procs.map((p) => p.ask<{ latencies: number[]; delivered: number }>({ stop: true }, 'result')),
    );
    const latencies = results.flatMap((r) => r.latencies);
    return {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      delivered: results.reduce((n, r) => n + r.delivered, 0) / (SUBSCRIBERS * WRITES),
      rate: written.rate,
      ackP50: percentile(written.latencies, 50),
      ackP99: percentile(written.latencies, 99),
    };
  } finally {
    procs.forEach((p) => p.stop());
    writing.stop();
  }
}

const { ours, plain } = await measureBeside(rounds(), measure);

const med = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]));
const row = (name: string, list: Figures[]) => [
  name,
  fmt(med(list, 'rate'), 0),
  fmt(med(list, 'p50')),
  fmt(med(list, 'p99')),
  `${fmt(med(list, 'delivered') * 100, 1)}%`,
  fmt(med(list, 'ackP50')),
  fmt(med(list, 'ackP99')),
];
console.log(
  `${SUBSCRIBERS} subscribers of one query, ${WRITES} writes paced at ${RATE}/s (median of ${ours.length} rounds)`,
);
table(
  ['', 'writes/s', 'delivery p50 ms', 'delivery p99 ms', 'delivered', 'ack p50 ms', 'ack p99 ms'],
  [row('local backend', ours), row('plain SQLite + ws', plain)],
);
console.log(
  `ratio: ${fmt(med(ours, 'rate') / med(plain, 'rate'), 2)} x the baseline's write rate; p99 ${fmt(med(ours, 'p99') / med(plain, 'p99'), 4)} x, p50 ${fmt(med(ours, 'p50') / med(plain, 'p50'), 4)} x the baseline's (goal: ${RATE} writes/s held, p99 under 100 ms)`,
);
