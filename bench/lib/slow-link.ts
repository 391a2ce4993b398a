// A slow network link in front of a local server, at the level of TCP: a proxy whose every byte waits half the
// round-trip time and then its turn in one queue per direction that drains at the link's rate, shared by all
// the connections through it (the browser's pages, scripts, fonts and its WebSocket), as on a weak mobile
// link. Unlike the browser's own network emulation, it charges what really crosses the wire: a compressed
// WebSocket message costs its compressed bytes.

import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface LinkShape {
  /** Added to every round trip, in ms (half of it each way). */
  readonly latencyMs: number;
  /** Bytes per second, each way. */
  readonly bytesPerSecond: number;
}

/** The pieces in which the queue sends, so that one long answer does not hold a short one back for long. */
const SLICE_BYTES = 4 * 1024;

interface Due {
  readonly at: number;
  readonly run: () => void;
}

/**
 * One direction of the link: bytes go out in the order they came, no sooner than half the latency after, at
 * the link's rate. One timer drains the queue in order, so that no two pieces ever swap places.
 */
class Direction {
  /** When the link is free to send again (ms, on the performance clock). */
  private freeAt = 0;
  private readonly queue: Due[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly shape: LinkShape) {}

  carry(chunk: Buffer, to: Socket): void {
    for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
      const slice = chunk.subarray(at, at + SLICE_BYTES);
      const start = Math.max(performance.now() + this.shape.latencyMs / 2, this.freeAt);
      this.freeAt = start + (slice.length / this.shape.bytesPerSecond) * 1000;
      this.push(this.freeAt, () => {
        if (!to.destroyed) to.write(slice);
      });
    }
  }

  /** Ends `to` once the bytes queued for it before have gone. */
  end(to: Socket): void {
    this.push(Math.max(performance.now() + this.shape.latencyMs / 2, this.freeAt), () => to.end());
  }

  private push(at: number, run: () => void): void {
    this.queue.push({ at, run });
    if (this.timer === null) this.pump();
  }

  private pump(): void {
    this.timer = null;
    const now = performance.now();
    while (this.queue.length > 0 && (this.queue[0] as Due).at <= now) (this.queue.shift() as Due).run();
    const next = this.queue[0];
    if (next !== undefined) this.timer = setTimeout(() => this.pump(), Math.max(0, next.at - now));
  }
}

export interface SlowLink {
  /** The address to open instead of the server's. */
  readonly url: string;
  close(): Promise<void>;
}

/** Opens a slow link to the HTTP server at `target` (its origin, e.g. http://127.0.0.1:1234). */
export async function openSlowLink(target: string, shape: LinkShape): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const down = new Direction(shape);
  const up = new Direction(shape);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.on('data', (chunk: Buffer) => up.carry(chunk, upstream));
    upstream.on('data', (chunk: Buffer) => down.carry(chunk, client));
    client.on('end', () => up.end(upstream));
    upstream.on('end', () => down.end(client));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
