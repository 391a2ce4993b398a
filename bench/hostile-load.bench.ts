// The server's event-loop delay (p99 and worst, perf_hooks' monitorEventLoopDelay) while one hostile client
// attacks its bounds, beside the same server with no attacker, and what the honest clients meanwhile see: 10
// writers in a process of their own each write a document every 20 ms; the row counts how many writes were
// answered and their latency. The attacks: a flood of code requests for a test number (then a real number
// must still get a code), anonymous connections that never read while they ping and send 10 MB frames of
// nested brackets, and a signed-in user with unnarrowable listeners and query bursts over 20,000 profiles.
// The server runs in this process, the clients in child processes. Alone: `npm run bench -- hostile-load`.

import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Attack, HostileTask } from './lib/hostile-client';
import { startLocalBackend } from './lib/servers';
import { fmt, median, percentile, rounds, table } from './lib/stats';

const SECONDS = 6;
const WRITERS = 10;
const PROFILES = 20_000;
const entry = join(dirname(fileURLToPath(import.meta.url)), 'lib', 'hostile-client.ts');

interface Figures {
  loopP99: number;
  loopMax: number;
  answered: number;
  sent: number;
  ackP99: number;
  rssGrowthMb: number;
  attacker: Record<string, unknown>;
  realNumberGotCode: boolean;
}

function run(task: HostileTask): Promise<Record<string, unknown>> {
  const child = fork(entry, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.on('message', (m: Record<string, unknown>) => {
      if (m.type === 'started') child.send(task);
      else if (m.type === 'result') resolve(m);
      else if (m.type === 'error') reject(new Error(String(m.error)));
    });
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`a client process exited with ${code}`));
    });
  });
}

async function measure(attack: Attack | null): Promise<Figures> {
  const server = await startLocalBackend();
  try {
    const writes = [];
    for (let i = 0; i < PROFILES; i += 1)
      writes.push({
        set: `users/p${i}`,
        data: {
          name: `Person ${i}`,
          age: 20 + (i % 40),
          interests: ['Music', 'Hiking', 'Coffee'].slice(i % 3),
        },
      });
    for (let i = 0; i < writes.length; i += 500) server.backend.admin.batch(writes.slice(i, i + 500));
    const [hostile, ...honest] = server.accounts(WRITERS + 1);
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 50);
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const [writers, attacker] = await Promise.all([
      run({ role: 'writers', url: server.url, accounts: honest, seconds: SECONDS }),
      attack === null
        ? Promise.resolve<Record<string, unknown>>({})
        : run({
            role: attack,
            url: server.url,
            accounts: hostile === undefined ? [] : [hostile],
            seconds: SECONDS,
          }),
    ]);
    loop.disable();
    clearInterval(sampler);
    const response = await fetch(`${server.url}/api/auth/send-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '+15550123456' }),
    });
    const latencies = writers.latencies as number[];
    const { type: _type, ...rest } = attacker;
    return {
      loopP99: loop.percentile(99) / 1e6,
      loopMax: loop.max / 1e6,
      answered: latencies.length,
      sent: writers.sent as number,
      ackP99: percentile(latencies, 99),
      rssGrowthMb: (rssPeak - rssBefore) / (1024 * 1024),
      attacker: rest,
      realNumberGotCode: response.ok,
    };
  } finally {
    await server.close();
  }
}

const scenarios: [string, Attack | null][] = [
  ['idle (no attacker)', null],
  ['code requests for a test number', 'codes'],
  ['anonymous: unread pings, 10 MB nesting', 'unread-pings'],
  ['costly listeners and queries', 'costly-queries'],
];
const results = new Map<string, Figures[]>();
for (let round = 0; round < rounds(); round += 1)
  for (const [name, attack] of scenarios) {
    const list = results.get(name) ?? [];
    list.push(await measure(attack));
    results.set(name, list);
  }

const idle = median((results.get('idle (no attacker)') ?? []).map((f) => f.loopP99));
console.log(
  `server event-loop delay with one hostile client, ${WRITERS} honest writers every 20 ms, ${SECONDS} s each (median of ${rounds()} rounds)`,
);
table(
  [
    '',
    'loop p99 ms',
    'x idle',
    'loop max ms',
    'writes answered',
    'ack p99 ms',
    'RSS +MB',
    'real number coded',
  ],
  scenarios.map(([name]) => {
    const list = results.get(name) ?? [];
    const med = (key: 'loopP99' | 'loopMax' | 'ackP99' | 'rssGrowthMb') => median(list.map((f) => f[key]));
    const answered = list.map((f) => `${f.answered}/${f.sent}`).join(', ');
    return [
      name,
      fmt(med('loopP99')),
      fmt(med('loopP99') / idle, 2),
      fmt(med('loopMax')),
      answered,
      fmt(med('ackP99')),
      fmt(med('rssGrowthMb'), 0),
      list.every((f) => f.realNumberGotCode) ? 'yes' : 'NO',
    ];
  }),
);
for (const [name, attack] of scenarios)
  if (attack !== null)
    console.log(`${name}: the attacker saw ${JSON.stringify((results.get(name) ?? [])[0]?.attacker ?? {})}`);
console.log(
  `load average: ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
