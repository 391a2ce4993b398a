/*
 * Drives a harness page in a real browser to check a sealed key-value store, an address probe and
 * an in-memory temporary directory. Each test opens the page, waits until it reports itself ready,
 * then calls the harness through page.evaluate and asserts in Node on the plain data that comes
 * back. Only the probe test needs the backend, as an address on another origin that answers.
 */
import type { Page } from '@playwright/test';
import { createServer, type Socket } from 'node:net';
import { expect, ownBackend, test } from './support/backend';

const harness = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/device.html`;
const backend = ownBackend();

async function open(page: Page): Promise<void> {
  await page.goto(harness);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('the secure store keeps sealed values in IndexedDB across a reload, and none in localStorage', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(async () => {
    await new window.deviceHarness.WebSecureStore().write('corvel_e2ee_trusted_public_key_bob', 'pinned-key');
  });
  // The reload throws away the page's memory, so the new store instance below can find the value
  // only in what was persisted.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');

  const seen = await page.evaluate(async () => {
    const value = await new window.deviceHarness.WebSecureStore().read('corvel_e2ee_trusted_public_key_bob');
    // Reads the database directly instead of through the store, to see the key and the bytes as
    // they are kept.
    const raw = await new Promise<{ key: CryptoKey; data: Uint8Array }>((resolve, reject) => {
      const request = indexedDB.open('corvel-secure-store');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const tx = request.result.transaction(['keys', 'entries']);
        const key = tx.objectStore('keys').get('sealing-key');
        const entry = tx.objectStore('entries').get('corvel_e2ee_trusted_public_key_bob');
        // When the transaction completes both requests have finished, so their results can be read
        // together.
        tx.oncomplete = () => resolve({ key: key.result, data: entry.result.data });
      };
    });
    // Reduced to strings and booleans in the page, because a CryptoKey would not survive the
    // serialization of evaluate's result.
    return {
      value,
      extractable: raw.key.extractable,
      storedText: new TextDecoder().decode(raw.data),
      localStorageKeys: Object.keys(localStorage),
    };
  });
  expect(seen.value).toBe('pinned-key');
  expect(seen.extractable).toBe(false);
  expect(seen.storedText).not.toContain('pinned-key');
  expect(seen.localStorageKeys).toEqual([]);
});

test('the probe reaches a server across origins and times out on one that does not answer', async ({
  page,
}) => {
  await open(page);
  const reachable = await page.evaluate(
    (url) => window.deviceHarness.probeAddress(url, 4000),
    `${backend.url}/api/health`,
  );
  expect(reachable).toBe(true);
  const closed = await page.evaluate(() => window.deviceHarness.probeAddress('http://127.0.0.1:9/', 4000));
  expect(closed).toBe(false);

  // A local server that takes the connection and never answers: only the time-out can end the probe.
  const sockets: Socket[] = [];
  const silentServer = createServer((socket) => sockets.push(socket));
  // Port 0 lets the system choose a free port, which is read back from address() below.
  await new Promise<void>((resolve) => silentServer.listen(0, '127.0.0.1', resolve));
  const address = silentServer.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  try {
    const started = Date.now();
    const silent = await page.evaluate(
      (url) => window.deviceHarness.probeAddress(url, 1500),
      `http://127.0.0.1:${port}/`,
    );
    const elapsed = Date.now() - started;
    expect(silent).toBe(false);
    // A recorded socket shows that the probe did connect, so its false came from the silence and
    // not from a failed connection.
    expect(sockets.length).toBeGreaterThan(0);
    // The bound sits 100 ms under the 1500 ms time-out to allow for timer slack.
    expect(elapsed).toBeGreaterThanOrEqual(1400);
  } finally {
    // close() only stops new connections and waits for open ones, so the held sockets are
    // destroyed to let the server finish.
    for (const socket of sockets) socket.destroy();
    silentServer.close();
  }
});

test('a temporary file can be shown through its address', async ({ page }) => {
  await open(page);
  const size = await page.evaluate(async () => {
    // A 1 x 1 PNG.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
      (c) => c.charCodeAt(0),
    );
    const file = await new window.deviceHarness.MemoryTempDirectory().write('corvel_chat_m1_dot.png', png);
    const image = new Image();
    image.src = file.url;
    // decode() rejects for an unreadable image and otherwise settles once the natural size is
    // known.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  });
  expect(size).toEqual([1, 1]);
});
