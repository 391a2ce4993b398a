// Download addresses of the local backend's files. The server answers them at /api/files/<path>?token=...;
// the host and port they were stored with are those of whoever stored them (a demo run on another port, a page
// opened as localhost rather than 127.0.0.1 or from a phone on the network), so they are read against the
// backend the app talks to now.

const FILE_ROUTE = /^\/api\/files\/[^/]+$/;

/** A local backend file address moved onto `origin`; null for any other address (the hosted storage's among them). */
export function localFileAddress(raw: string, origin: string): string | null {
  let base: URL;
  let address: URL;
  try {
    base = new URL(origin);
    address = new URL(raw.trim(), base);
  } catch {
    return null;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  if (!FILE_ROUTE.test(address.pathname) || (address.searchParams.get('token') ?? '') === '') return null;
  return `${base.origin}${address.pathname}${address.search}`;
}

/** Whether the address is one of the local backend's file addresses, with or without a host. */
export function isLocalFileAddress(raw: string): boolean {
  // Any origin serves: only the address's own path and token decide.
  return localFileAddress(raw, 'http://localhost') !== null;
}
