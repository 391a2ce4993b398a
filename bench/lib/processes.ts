// Benchmark clients in their own processes, so that their work never runs on the server's event loop.
// Each child runs bench/lib/client-process.ts and talks to this process over IPC: the parent sends a
// task, the child answers "ready" once connected and a result when done.

import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const entry = join(dirname(fileURLToPath(import.meta.url)), 'client-process.ts');

export interface ClientProcess {
  /** Sends a message and waits for the next answer of the given type. */
  ask<T>(message: Record<string, unknown>, answer: string): Promise<T>;
  send(message: Record<string, unknown>): void;
  next<T>(answer: string): Promise<T>;
  stop(): void;
}

export function startClientProcess(): ClientProcess {
  const child: ChildProcess = fork(entry, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, ((value: unknown) => void)[]>();
  let failure: Error | null = null;
  const fail = (error: Error) => {
    failure = error;
    for (const list of waiting.values()) list.splice(0).forEach((resolve) => resolve(Promise.reject(error)));
  };
  child.on('message', (message: { type: string; error?: string }) => {
    if (message.type === 'error') return fail(new Error(`a client process failed: ${message.error}`));
    waiting.get(message.type)?.shift()?.(message);
  });
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) fail(new Error(`a client process exited with ${code}`));
  });
  const next = <T>(answer: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (failure) return reject(failure);
      let list = waiting.get(answer);
      if (!list) waiting.set(answer, (list = []));
      list.push(resolve as (value: unknown) => void);
    });
  return {
    send: (message) => child.send(message),
    next,
    ask<T>(message: Record<string, unknown>, answer: string) {
      const answered = next<T>(answer);
      child.send(message);
      return answered;
    },
    stop: () => {
      child.kill();
    },
  };
}

/** Starts `count` client processes. */
export function startClientProcesses(count: number): ClientProcess[] {
  return Array.from({ length: count }, () => startClientProcess());
}

/** Splits `items` into `parts` nearly equal slices. */
export function split<T>(items: readonly T[], parts: number): T[][] {
  const out: T[][] = Array.from({ length: parts }, () => []);
  items.forEach((item, i) => out[i % parts]?.push(item));
  return out;
}
