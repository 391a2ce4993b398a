// Network reachability: which interfaces are up, their changes, and a probe of an address.

import { DeviceArgumentError } from './errors';
import type { Unsubscribe } from './listeners';

export type InterfaceKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface NetworkService {
  /** The kinds of the interfaces that are up; `['none']` without any. */
  interfaces(): Promise<InterfaceKind[]>;
  /** Called with the new list whenever the platform reports a change. */
  onChange(listener: (kinds: InterfaceKind[]) => void): Unsubscribe;
  /** Whether the address answers within `timeoutMs`. */
  probe(url: string, timeoutMs: number): Promise<boolean>;
}

/** The plugin's view of the connection, turned into interface kinds. */
export function interfaceKinds(status: { connected: boolean; connectionType: string }): InterfaceKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // Connected, but the platform does not say how (`unknown`, and browsers without the Network Information API).
      return ['other'];
  }
}

/**
 * Probes an address with an HTTP request, the nearest a web view comes to a name lookup: a browser has no
 * DNS API. The request is opaque (no-cors), so any answer at all, even an error status, proves the host was
 * found and reached; a network failure or no answer within `timeoutMs` is unreachable.
 */
export async function probeAddress(
  url: string,
  timeoutMs: number,
  fetcher: typeof fetch = fetch,
): Promise<boolean> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new DeviceArgumentError(`"${url}" is not an address to probe`);
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new DeviceArgumentError(`"${url}" is not an http or https address`);
  }
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) {
    throw new DeviceArgumentError(`Probe time-out ${timeoutMs} is not a positive number of milliseconds`);
  }
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timer settles the probe even when the fetch ignores its abort signal.
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, timeoutMs);
  });
  const answered = fetcher(address.href, {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    credentials: 'omit',
    redirect: 'follow',
    signal: controller.signal,
  }).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
