// Bytes to and from Capacitor plugins, which pass them as standard base64. This is the plugins' transport,
// kept in the device layer (which sits below utils/): the app's strict codec for keys is utils/base64.
// Reading is lenient on purpose, as plugins may wrap lines or add a `data:` prefix.

/** Accepts an optional `data:...;base64,` prefix, as some plugins add one. */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const binary = atob(comma >= 0 ? text.slice(comma + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Below the engines' limit on arguments to one call.
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}
