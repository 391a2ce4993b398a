// Bytes from Capacitor plugins, which pass them as standard base64. Encoding is the app's one encoder
// (utils/base64); reading is lenient on purpose, as plugins may wrap lines or add a `data:` prefix.

/** Accepts an optional `data:...;base64,` prefix, as some plugins add one. */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const binary = atob(comma >= 0 ? text.slice(comma + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
