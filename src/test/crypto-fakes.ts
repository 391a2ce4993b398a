// In-memory stand-ins for the secure store and the profile documents, for tests of the chat encryption.

import type { KeyValueStore, ProfileKeyPort } from '../services/crypto/ports';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly reads: string[] = [];
  readonly writes: string[] = [];
  /** When set, every operation waits a random few milliseconds, so that concurrent callers interleave. */
  jitter = false;
  failReads: Error | null = null;

  async read(key: string): Promise<string | null> {
    await this.pause();
    this.reads.push(key);
    if (this.failReads !== null) throw this.failReads;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.pause();
    this.writes.push(key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.pause();
    this.entries.delete(key);
  }

  private pause(): Promise<void> {
    return this.jitter ? new Promise((resolve) => setTimeout(resolve, Math.random() * 4)) : Promise.resolve();
  }
}

/** The profile documents of a shared backend; `as(uid)` is what one signed-in user's port sees. */
export class FakeProfiles {
  readonly documents = new Map<string, Record<string, unknown>>();
  fetches = 0;

  as(uid: string | null): ProfileKeyPort {
    return {
      currentUid: () => uid,
      publishPublicKey: async (owner, publicKey) => {
        const existing = this.documents.get(owner) ?? {};
        this.documents.set(owner, {
          ...existing,
          e2eePublicKey: publicKey,
          e2eePublicKeyUpdatedAt: 'server-time',
        });
      },
      fetchPublicKey: async (owner) => {
        this.fetches++;
        return this.documents.get(owner)?.['e2eePublicKey'];
      },
    };
  }
}
