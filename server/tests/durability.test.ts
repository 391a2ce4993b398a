// Kill the server (SIGKILL) during a stream of writes and start it again: every acknowledged write is
// there, and the writes still waiting land once the client reconnects.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { collection, doc, getDocs, phoneCredential, setDoc } from '../../src/platform/backend';
import { createLocalBackend, type LocalBackend } from '../../src/platform/backend/local';
import { memorySessionStore } from '../../src/platform/backend/local/auth';
import type { WebSocketConstructor } from '../../src/platform/backend/local/transport';
import { pause } from './helpers';

const dataDir = mkdtempSync(join(tmpdir(), 'corvel-durability-'));
const children: ChildProcess[] = [];

// The servers are killed before the folder goes, since a running one still uses it. Killing one
// that has already exited does no harm.
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is handed on, or
 * the server could not bind to it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startServer(port: number): Promise<ChildProcess> {
  // node itself (not npx) so that SIGKILL reaches the server process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, TEST_PHONE_NUMBERS: '+15555550100:123456' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Settles on the first output that contains "listening". An exit before that fails the start; a
  // later one, such as the kill in the test, finds the promise settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
    child.once('exit', () => reject(new Error('the server stopped')));
  });
  return child;
}

async function signIn(url: string): Promise<LocalBackend> {
  const client = createLocalBackend({
    baseUrl: url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionStore: memorySessionStore(),
  });
  // The sign-in needs the id that arrives through the codeSent callback, so the callbacks are
  // turned into a promise.
  const id = await new Promise<string>((resolve, reject) => {
    void client.auth.verifyPhoneNumber(
      { phoneNumber: '+15555550100' },
      {
        codeSent: resolve,
        verificationFailed: reject,
        verificationCompleted: () => undefined,
        codeAutoRetrievalTimeout: () => undefined,
      },
    );
  });
  await client.auth.signInWithCredential(phoneCredential(id, '123456'));
  return client;
}

it('keeps every acknowledged write across a kill', async () => {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = await startServer(port);
  const client = await signIn(url);
  const uid = client.auth.currentUser?.uid ?? '';
  const devices = collection(client.store, 'users', uid, 'devices');

  const acknowledged: number[] = [];
  const writes: Promise<void>[] = [];
  // Runs until 40 writes are acknowledged, not issued, so some may still be waiting for their
  // answer when the kill comes.
  for (let i = 0; acknowledged.length < 40; i += 1) {
    writes.push(
      setDoc(doc(devices, `w${String(i).padStart(4, '0')}`), { i }).then(() => void acknowledged.push(i)),
    );
    // Also lets the answers in: without a wait here the loop would never yield, no acknowledgement
    // could be counted and it would not end.
    await pause(2);
  }
  server.kill('SIGKILL');
  // Waits until the process is gone, so that the next server finds the port and the data folder
  // free.
  await new Promise((resolve) => server.once('exit', resolve));
  // A copy, because the original list goes on growing when the waiting writes land after the
  // restart.
  const ackedAtKill = [...acknowledged];
  const issued = writes.length;

  // The same port as before, since the first client keeps trying the address it was created with.
  await startServer(port);
  await Promise.all(writes);
  // A separate client, so the documents come from the server and not from anything the writing
  // client still holds.
  const reader = await signIn(url);
  expect(reader.auth.currentUser?.uid).toBe(uid);
  const stored = await getDocs(collection(reader.store, 'users', uid, 'devices'));
  const found = new Set(stored.docs.map((d) => d.data().i as number));
  for (const i of ackedAtKill) expect(found.has(i)).toBe(true);
  // Each write has its own number and document, so equal counts mean that none was lost,
  // acknowledged or not.
  expect(found.size).toBe(issued);
  client.close();
  reader.close();
}, 60_000);
