/*
 * Drives `ConnectivityService` through a fake device and a fake clock. Each test starts with a
 * fresh service, config and device, chooses what the fake network reports and how its probe
 * answers, then reads the result from `availability` and from the list of recorded probes. Time
 * moves only when a test advances it, so the debounce and the time-outs can be checked to the
 * millisecond. A call that depends on a timer must therefore be started first and awaited after
 * the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseConfig, setConfigForTesting } from '../config';
import { setDeviceForTesting, type InterfaceKind } from '../platform/device';
import { createFakeDevice, type FakeDevice } from '../platform/device/fakes';
import { ConnectivityService } from './connectivity-service';

const PROBE_URL = 'https://probe.test/health';
let fake: FakeDevice;

/**
 * Looks the instance up on each call, because the reset between tests discards it and a kept
 * reference would point to the old service.
 */
function service(): ConnectivityService {
  return ConnectivityService.instance;
}

/** A probe that answers `answer` after `ms`, ignoring its own time-out as a slow lookup would. */
function slowProbe(ms: number, answer = true): () => Promise<boolean> {
  // The delay starts when the service calls the probe, not when the test builds it.
  return () => new Promise((resolve) => setTimeout(() => resolve(answer), ms));
}

// The fake clock is installed first, so that every timer a test starts runs on it.
beforeEach(() => {
  vi.useFakeTimers();
  setConfigForTesting(parseConfig({ VITE_PROBE_URL: PROBE_URL }, 'http://localhost'));
  fake = createFakeDevice();
  setDeviceForTesting(fake);
  ConnectivityService.resetForTesting();
});

// The service is reset first: that unsubscribes it and clears a pending debounce while the fake
// device and clock are still in place.
afterEach(() => {
  ConnectivityService.resetForTesting();
  setDeviceForTesting(null);
  setConfigForTesting(null);
  vi.useRealTimers();
});

describe('initialize', () => {
  it('waits for the first probe, which asks the platform and probes the configured address for 4 s', async () => {
    expect(service().availability).toBe('checking');
    await service().initialize();
    expect(service().availability).toBe('online');
    expect(fake.network.probes).toEqual([{ url: PROBE_URL, timeoutMs: 4000 }]);
  });

  it('subscribes once: a second call neither probes nor subscribes again', async () => {
    await service().initialize();
    await service().initialize();
    fake.network.setInterfaces(['wifi']);
    await vi.advanceTimersByTimeAsync(1000);
    // One probe comes from the first `initialize` and one from the event, as 1000 ms is well past
    // the debounce. A second `initialize` that probed would make three.
    expect(fake.network.probes).toHaveLength(2);
  });
});

describe('interface changes', () => {
  it.each([
    ['three within 200 ms', [0, 100, 100]],
    ['three at once', [0, 0, 0]],
    ['each just inside the debounce', [0, 349, 349]],
  ])('%s lead to one probe, 350 ms after the last', async (_label, gaps) => {
    await service().initialize();
    // Drops the probe made by `initialize`, so the counts below cover the events alone.
    fake.network.probes.length = 0;
    for (const gap of gaps) {
      // The gap passes before its event. With 0, 349 and 349 the events fall at 0, 349 and 698 ms;
      // each restarts the 350 ms timer, so the probe comes at 1048 ms.
      await vi.advanceTimersByTimeAsync(gap);
      fake.network.setInterfaces(['wifi']);
    }
    await vi.advanceTimersByTimeAsync(349);
    expect(fake.network.probes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.network.probes).toHaveLength(1);
    // Five more seconds would reveal a timer that an earlier event had left running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.network.probes).toHaveLength(1);
  });

  it('probes with the kinds of the last event, not the ones asked before', async () => {
    await service().initialize();
    fake.network.setInterfaces(['wifi']);
    fake.network.setInterfaces(['none']);
    // The second event replaced the pending timer along with its kinds, so the check runs with
    // `none` and goes offline without probing.
    await vi.advanceTimersByTimeAsync(350);
    expect(service().availability).toBe('offline');
    expect(fake.network.probes).toHaveLength(1); // the first one, from initialize
  });
});

describe('checkNow', () => {
  // The columns after the label are the reported kinds, the probe's answer, the expected state and
  // the expected number of probes. Without a usable interface the count is 0 even though the probe
  // would answer true.
  it.each<[string, InterfaceKind[], boolean | 'rejects', 'online' | 'offline', number]>([
    ['only none', ['none'], true, 'offline', 0],
    ['an empty list', [], true, 'offline', 0],
    ['none twice', ['none', 'none'], true, 'offline', 0],
    ['wifi, probe answers', ['wifi'], true, 'online', 1],
    ['mobile beside none, probe answers', ['none', 'mobile'], true, 'online', 1],
    ['ethernet, probe finds nothing', ['ethernet'], false, 'offline', 1],
    ['vpn, probe fails', ['vpn'], 'rejects', 'offline', 1],
  ])('%s', async (_label, kinds, probe, expected, probes) => {
    fake.network.probeAnswer = probe === 'rejects' ? () => Promise.reject(new Error('lookup failed')) : probe;
    const answer = await service().checkNow({ connectivityResults: kinds });
    expect(answer).toBe(expected === 'online');
    expect(service().availability).toBe(expected);
    expect(fake.network.probes).toHaveLength(probes);
  });

  it('asks the platform when no kinds are given', async () => {
    // `initialize` was not called, so nothing listens for this change; `checkNow` has to ask for
    // the interfaces itself.
    fake.network.setInterfaces(['none']);
    expect(await service().checkNow()).toBe(false);
    expect(service().availability).toBe('offline');
    expect(fake.network.probes).toHaveLength(0);
  });

  it('sets offline at 4 s when the lookup takes 5 s', async () => {
    fake.network.probeAnswer = slowProbe(5000);
    // Not awaited here: the promise settles only once the clock is advanced, so awaiting it now
    // would hang.
    const answer = service().checkNow({ connectivityResults: ['wifi'] });
    await vi.advanceTimersByTimeAsync(3999);
    expect(service().availability).toBe('checking');
    await vi.advanceTimersByTimeAsync(1);
    expect(service().availability).toBe('offline');
    await expect(answer).resolves.toBe(false);
  });

  it('notifies once when two probes both find the network up', async () => {
    const heard: string[] = [];
    service().subscribe(() => heard.push(service().availability));
    await service().checkNow({ connectivityResults: ['wifi'] });
    await service().checkNow({ connectivityResults: ['mobile'] });
    expect(fake.network.probes).toHaveLength(2);
    // The second probe sets `online` over `online`, which must not notify listeners again.
    expect(heard).toEqual(['online']);
  });

  it('answers the current state at once while a probe runs, without probing again', async () => {
    fake.network.probeAnswer = slowProbe(1000);
    const first = service().checkNow({ connectivityResults: ['wifi'] });
    // The state is still `checking`, which counts as not online, so the overlapping call gets
    // false although the running probe will succeed.
    await expect(service().checkNow({ connectivityResults: ['wifi'] })).resolves.toBe(false);
    expect(fake.network.probes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe(true);

    fake.network.probeAnswer = slowProbe(1000, false);
    const third = service().checkNow({ connectivityResults: ['wifi'] });
    await expect(service().checkNow()).resolves.toBe(true); // still online until the running probe answers
    await vi.advanceTimersByTimeAsync(1000);
    await expect(third).resolves.toBe(false);
    expect(service().availability).toBe('offline');
  });

  it('lets a failure to ask the platform reach the caller, keeps the state, and can probe again', async () => {
    fake.network.interfacesError = new Error('network plugin failed');
    await expect(service().checkNow()).rejects.toThrow('network plugin failed');
    expect(service().availability).toBe('checking');
    fake.network.interfacesError = null;
    // Works only because the failed call cleared the checking flag before rethrowing; had it
    // stayed set, this call would return false without probing.
    await expect(service().checkNow()).resolves.toBe(true);
    expect(service().availability).toBe('online');
  });
});
