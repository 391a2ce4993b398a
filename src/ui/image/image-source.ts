// Where an image comes from: a network address, a file on the device, or bytes in memory.

export type ImageSource =
  | { kind: 'network'; url: string }
  /** A picked file, or the address the device layer gives for a stored one (blob:, or its file server). */
  | { kind: 'file'; file: Blob | string }
  | { kind: 'memory'; bytes: Uint8Array; type: string };

export function networkImage(url: string): ImageSource {
  return { kind: 'network', url };
}

export function fileImage(file: Blob | string): ImageSource {
  return { kind: 'file', file };
}

export function memoryImage(bytes: Uint8Array, type = 'image/jpeg'): ImageSource {
  return { kind: 'memory', bytes, type };
}

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'data:', 'blob:']);

type StoredAddressRule = (raw: string) => string | null;

let storedAddressRule: StoredAddressRule | null = null;

/**
 * How the backend's stored addresses are read: `rule` answers the address to load for one of them, or null for
 * an address it does not own. Set once at start-up; null takes it away.
 */
export function setStoredAddressRule(rule: StoredAddressRule | null): void {
  storedAddressRule = rule;
}

/**
 * The address as the image element should load it, or null when it cannot be one: empty, malformed,
 * or of a scheme an image has no business loading (javascript:, file:...).
 */
export function imageAddress(
  raw: string,
  base = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  const trimmed = raw.trim();
  if (trimmed === '') return null;
  const text = storedAddressRule?.(trimmed) ?? trimmed;
  try {
    const url = new URL(text, base);
    if (!ALLOWED_PROTOCOLS.has(url.protocol)) return null;
    if (url.protocol === 'data:' && !/^data:image\//i.test(text)) return null;
    return url.href;
  } catch {
    return null;
  }
}
