// Object URLs for blobs that components show: one URL per blob, revoked once no component holds it.

interface Entry {
  url: string;
  holders: number;
  revoke: ReturnType<typeof setTimeout> | null;
}

const entries = new WeakMap<Blob, Entry>();

/** The blob's object URL, made on first use. Hold it with `holdObjectUrl` while it is shown. */
export function objectUrlFor(blob: Blob): string {
  let entry = entries.get(blob);
  if (!entry) {
    entry = { url: URL.createObjectURL(blob), holders: 0, revoke: null };
    entries.set(blob, entry);
  }
  return entry.url;
}

/** Keeps the blob's URL alive until the returned release; the last release revokes it. */
export function holdObjectUrl(blob: Blob): () => void {
  objectUrlFor(blob);
  const entry = entries.get(blob);
  if (!entry) return () => {};
  entry.holders += 1;
  if (entry.revoke !== null) clearTimeout(entry.revoke);
  entry.revoke = null;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    entry.holders -= 1;
    if (entry.holders > 0) return;
    // Revoked on the next turn, so that a component mounted again at once (React's checks) keeps it.
    entry.revoke = setTimeout(() => {
      if (entry.holders > 0) return;
      URL.revokeObjectURL(entry.url);
      entries.delete(blob);
    }, 0);
  };
}
