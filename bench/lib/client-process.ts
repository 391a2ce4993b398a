// One benchmark client process (started by processes.ts): speaks the backend's WebSocket protocol
// directly, so its own cost stays small and the same clients can talk to the plain baseline server.

import { WebSocket } from 'ws';
import { wallNow } from './stats';
import { joinParts } from '../../src/platform/backend/local/wire-parts';

/**
 * Connects signed-in accounts over WebSocket and plays one role: sequential writes, listening,
 * paced writes or a chat. The first command from the parent names the role and its data. The role
 * connects, answers "ready" and waits for a second command, so the parent can line up several
 * processes before load starts or, for listeners, decide when to stop. Results go back as one
 * message, and the process then exits. Times come from wallNow, which lets a delay start in one
 * process and end in another.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Message = Record<string, unknown> & { t: string };

export interface Account {
  readonly token: string;
  readonly uid: string;
}

class Client {
  private nextId = 1;
  /**
   * Handlers for a single answer, removed once the result arrives; those in listeners stay for
   * every later snapshot.
   */
  private readonly requests = new Map<number, (message: Message) => void>();
  private readonly listeners = new Map<number, (message: Message) => void>();
  uid: string | null = null;

  private constructor(private readonly ws: WebSocket) {
    const join = joinParts();
    ws.on('message', (raw) => {
      const text = join(raw.toString());
      if (text === null) return;
      const message = JSON.parse(text) as Message;
      const id = message.id as number;
      if (message.t === 'result') {
        this.requests.get(id)?.(message);
        this.requests.delete(id);
      } else if (message.t === 'snapshot') {
        this.listeners.get(id)?.(message);
      } else if (message.t === 'listen-error' || message.t === 'error') {
        void send({ type: 'error', error: JSON.stringify(message) });
      }
    });
  }

  static async open(url: string, token: string): Promise<Client> {
    // Only the leading "http" is replaced, so https becomes wss as well.
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const client = new Client(ws);
    const ready = await new Promise<Message>((resolve) => {
      // The handler is attached before the token is sent, so the answer cannot arrive unheard.
      ws.once('message', (raw) => resolve(JSON.parse(raw.toString()) as Message));
      ws.send(JSON.stringify({ t: 'auth', token }));
    });
    // The uid check matters too: the plain baseline answers "ready" with a null uid for a token it
    // does not know.
    if (ready.t !== 'ready' || typeof ready.uid !== 'string')
      throw new Error(`sign-in failed: ${JSON.stringify(ready)}`);
    client.uid = ready.uid;
    return client;
  }

  request(message: Record<string, Json>): Promise<Message> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so the answer finds its handler. An answer with an error field
      // rejects the promise.
      this.requests.set(id, (answer) =>
        answer.error ? reject(new Error(JSON.stringify(answer.error))) : resolve(answer),
      );
      this.ws.send(JSON.stringify({ ...message, id }));
    });
  }

  commit(writes: Json[]): Promise<Message> {
    return this.request({
      t: 'commit',
      mutationId: `m${Math.random().toString(36).slice(2)}${this.nextId}`,
      writes,
    });
  }

  listen(query: Json, onSnapshot: (message: Message) => void): void {
    const id = this.nextId++;
    this.listeners.set(id, onSnapshot);
    this.ws.send(JSON.stringify({ t: 'listen', id, target: { query } }));
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Resolves once the message has been handed to the IPC channel; awaiting it before process.exit
 * keeps a result or an error from being lost. Without a parent it resolves at once.
 */
function send(message: Record<string, unknown>): Promise<void> {
  return new Promise((resolve) => {
    if (process.send) process.send(message, () => resolve());
    else resolve();
  });
}

function nextCommand(): Promise<Record<string, unknown>> {
  return new Promise((resolve) => process.once('message', (m: Record<string, unknown>) => resolve(m)));
}

function set(path: string, data: Json): Json {
  return { kind: 'set', path, data, merge: false };
}

/** Documents written one after another by each client; answers each ack's latency and time. */
async function writes(task: { url: string; accounts: Account[]; perClient: number }): Promise<void> {
  const clients = await Promise.all(task.accounts.map((a) => Client.open(task.url, a.token)));
  await send({ type: 'ready' });
  await nextCommand();
  const latencies: number[] = [];
  const ackTimes: number[] = [];
  await Promise.all(
    clients.map(async (client) => {
      // Each client waits for its ack before the next write, so at most one commit per client is
      // open while the clients run side by side.
      for (let i = 0; i < task.perClient; i += 1) {
        const start = wallNow();
        // A device's id is its token, held by one user at a time: each client uses tokens of its own.
        await client.commit([
          set(`users/${client.uid}/devices/${client.uid}-d${i}`, { i, platform: 'android' }),
        ]);
        const end = wallNow();
        latencies.push(end - start);
        ackTimes.push(end);
      }
    }),
  );
  clients.forEach((c) => c.close());
  await send({ type: 'result', latencies, ackTimes });
}

/** Listeners of one query; answers the delay from each write (its `sentAtMs`) to each delivery. */
async function subscribe(task: { url: string; accounts: Account[]; query: Json }): Promise<void> {
  const latencies: number[] = [];
  let delivered = 0;
  await Promise.all(
    task.accounts.map(async (account) => {
      const client = await Client.open(task.url, account.token);
      await new Promise<void>((resolve) => {
        // The first snapshot only shows that the listener is in place and is not measured; later
        // ones carry the writes to time.
        let first = true;
        client.listen(task.query, (message) => {
          // Taken once on arrival, so that going through a long list of changes does not add to
          // the delays.
          const now = wallNow();
          if (first) {
            first = false;
            return resolve();
          }
          for (const doc of message.changed as { data: { sentAtMs?: number } }[]) {
            if (typeof doc.data.sentAtMs === 'number') {
              latencies.push(now - doc.data.sentAtMs);
              delivered += 1;
            }
          }
        });
      });
    }),
  );
  await send({ type: 'ready' });
  // The second command ends the measurement here: deliveries are collected until it arrives.
  await nextCommand();
  await send({ type: 'result', latencies, delivered });
}

/** Writers taking turns at a fixed total rate, not waiting for answers; answers each ack's latency. */
async function paced(task: { url: string; accounts: Account[]; rate: number; count: number }): Promise<void> {
  const clients = await Promise.all(task.accounts.map((a) => Client.open(task.url, a.token)));
  await send({ type: 'ready' });
  await nextCommand();
  const latencies: number[] = [];
  const acks: Promise<unknown>[] = [];
  const start = wallNow();
  for (let n = 0; n < task.count; n += 1) {
    // Due times count from the start, so small delays do not add up: at 200 writes a second, write
    // 50 is due at 250 ms. A late writer skips the wait and catches up.
    const due = start + (n * 1000) / task.rate;
    const wait = due - wallNow();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const client = clients[n % clients.length] as Client;
    // The same instant goes into the document, where a subscriber reads it, and into the ack
    // latency.
    const sentAtMs = wallNow();
    acks.push(
      client
        .commit([set(`users/${client.uid}`, { fanout: true, n, sentAtMs })])
        .then(() => latencies.push(wallNow() - sentAtMs)),
    );
  }
  await Promise.all(acks);
  // Measured to the last ack, so the rate is the one achieved: 1,000 writes in 5.2 s give about
  // 192 a second.
  const elapsed = (wallNow() - start) / 1000;
  clients.forEach((c) => c.close());
  await send({ type: 'result', latencies, rate: task.count / elapsed });
}

/** A chat between two people: each message's delay to the receiver's message list and unread listener. */
async function chat(task: {
  url: string;
  sender: Account;
  receiver: Account;
  chatPath: string;
  count: number;
}): Promise<void> {
  const sender = await Client.open(task.url, task.sender.token);
  const receiver = await Client.open(task.url, task.receiver.token);
  const seen = { list: new Map<string, number>(), unread: new Map<string, number>() };
  const watch = (into: Map<string, number>) => (message: Message) => {
    const now = wallNow();
    // Keeps the first arrival for each path, so a later snapshot with the same message does not
    // overwrite its time.
    for (const doc of message.changed as { path: string }[]) if (!into.has(doc.path)) into.set(doc.path, now);
  };
  let firsts = 0;
  const counted = (into: Map<string, number>) => {
    const handler = watch(into);
    let first = true;
    return (message: Message) => {
      if (first) {
        first = false;
        firsts += 1;
        return;
      }
      handler(message);
    };
  };
  receiver.listen(
    {
      source: { collection: `${task.chatPath}/messages` },
      filters: [],
      orderBy: [{ field: ['sentAt'], direction: 'desc' }],
      limit: 40,
      startAt: null,
      endAt: null,
    },
    counted(seen.list),
  );
  const unreadQuery: Json = {
    source: { group: 'messages' },
    filters: [
      { field: ['receiverId'], op: '==', value: task.receiver.uid },
      { field: ['isRead'], op: '==', value: false },
    ],
    orderBy: [],
    limit: null,
    startAt: null,
    endAt: null,
  };
  receiver.listen(unreadQuery, counted(seen.unread));
  // Both listeners must have their first snapshot before "ready", or a message could be swallowed
  // as initial state.
  while (firsts < 2) await new Promise((r) => setTimeout(r, 2));
  await send({ type: 'ready' });
  await nextCommand();
  const list: number[] = [];
  const unread: number[] = [];
  const count: number[] = [];
  for (let n = 0; n < task.count; n += 1) {
    const path = `${task.chatPath}/messages/bench${String(n).padStart(5, '0')}`;
    const start = wallNow();
    await sender.commit([
      set(path, {
        senderId: task.sender.uid,
        receiverId: task.receiver.uid,
        text: `message ${n}`,
        isRead: false,
        sentAt: { $st: 1 },
      }),
      {
        kind: 'update',
        path: task.chatPath,
        fields: [
          [['lastMessage'], `message ${n}`],
          [['lastMessageSenderId'], task.sender.uid],
          [['lastMessageTime'], { $st: 1 }],
        ],
      },
    ]);
    // A snapshot may arrive before or after the ack, hence the maps. setImmediate gives the event
    // loop a turn, without which no socket message could be handled.
    while (!seen.list.has(path) || !seen.unread.has(path)) await new Promise((r) => setImmediate(r));
    // Measured from before the commit, so the delay includes the write itself.
    list.push((seen.list.get(path) as number) - start);
    unread.push((seen.unread.get(path) as number) - start);
    const countStart = wallNow();
    // Timed alone, after both deliveries, with the same query the unread listener uses.
    await receiver.request({ t: 'count', query: unreadQuery });
    count.push(wallNow() - countStart);
    await new Promise((r) => setTimeout(r, 5));
  }
  sender.close();
  receiver.close();
  await send({ type: 'result', list, unread, count });
}

const task = (await nextCommand()) as { role: string } & Record<string, unknown>;
try {
  if (task.role === 'writes') await writes(task as never);
  else if (task.role === 'subscribe') await subscribe(task as never);
  else if (task.role === 'paced') await paced(task as never);
  else if (task.role === 'chat') await chat(task as never);
  else throw new Error(`unknown role ${task.role}`);
  // Exits explicitly, since open sockets, such as those of the subscribe role, would keep the
  // process alive.
  process.exit(0);
} catch (error) {
  await send({
    type: 'error',
    error: error instanceof Error ? (error.stack ?? error.message) : String(error),
  });
  process.exit(1);
}
