// Pins of partners' public keys (trust on first use): the first key seen for a partner is stored as its
// exact base64 text, and any other key later is refused. A pin is written under a per-partner lock, so two
// openings at once cannot pin two keys. Pins are kept in memory once read (the store unseals each read), and
// every pin written here replaces the kept one at once; nothing else writes them.

import { StateError } from '../../utils/errors';
import { decodeBase64OfLength } from '../../utils/base64';
import { constantTimeEqual, utf8Encode } from './bytes';
import { X25519_KEY_LENGTH } from './backend';
import type { KeyValueStore } from './ports';
import { REMOTE_KEY_CHANGED, REMOTE_KEY_MISSING, TRUSTED_KEY_ENTRY_PREFIX } from './protocol';

const sharedPins = new WeakMap<KeyValueStore, TrustedKeys>();

/** The bytes of a partner's key text when it is canonical base64 of 32 bytes; anything else is no key. */
export function parsePeerKey(text: unknown): Uint8Array {
  const bytes = typeof text === 'string' ? decodeBase64OfLength(text, X25519_KEY_LENGTH) : null;
  if (bytes === null) throw new StateError(REMOTE_KEY_MISSING, { code: 'remote-key-missing' });
  return bytes;
}

function isUsablePin(pin: string | null): pin is string {
  return pin !== null && decodeBase64OfLength(pin, X25519_KEY_LENGTH) !== null;
}

export class TrustedKeys {
  private readonly locks = new Map<string, Promise<unknown>>();
  /** The stored pin text (or null for none) per partner, read once; a failed read is not kept. */
  private readonly pins = new Map<string, Promise<string | null>>();

  constructor(private readonly store: KeyValueStore) {}

  /** The process-wide pins of `store`. */
  static shared(store: KeyValueStore): TrustedKeys {
    let pins = sharedPins.get(store);
    if (pins === undefined) {
      pins = new TrustedKeys(store);
      sharedPins.set(store, pins);
    }
    return pins;
  }

  /**
   * True when `keyText` is the pin of `uid`, false when `uid` has no pin yet; fails with "The encrypted chat
   * safety number changed" when the pin is another key. `keyText` must already have passed `parsePeerKey`.
   */
  async isPinned(uid: string, keyText: string): Promise<boolean> {
    return this.compare(await this.pinOf(uid), keyText);
  }

  /** Pins `keyText` for `uid` unless a pin exists; fails as `isPinned` does when the pin is another key. */
  trust(uid: string, keyText: string): Promise<void> {
    return this.exclusive(uid, async () => {
      if (this.compare(await this.pinOf(uid), keyText)) return;
      try {
        await this.store.write(TRUSTED_KEY_ENTRY_PREFIX + uid, keyText);
      } finally {
        // Whether or not the write got through, the next check reads what the store holds.
        this.pins.delete(uid);
      }
      this.pins.set(uid, Promise.resolve(keyText));
    });
  }

  private pinOf(uid: string): Promise<string | null> {
    let pin = this.pins.get(uid);
    if (pin === undefined) {
      const reading = this.store.read(TRUSTED_KEY_ENTRY_PREFIX + uid);
      pin = reading;
      this.pins.set(uid, reading);
      reading.catch(() => {
        if (this.pins.get(uid) === reading) this.pins.delete(uid);
      });
    }
    return pin;
  }

  private compare(pin: string | null, keyText: string): boolean {
    // A pin that is no key (a damaged entry) counts as none, so that it cannot lock the chat for ever.
    if (!isUsablePin(pin)) return false;
    if (!constantTimeEqual(utf8Encode(pin), utf8Encode(keyText)))
      throw new StateError(REMOTE_KEY_CHANGED, { code: 'remote-key-changed' });
    return true;
  }

  private exclusive<T>(uid: string, run: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(uid) ?? Promise.resolve();
    const next = previous.then(run, run);
    const tail = next.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(uid, tail);
    void tail.then(() => {
      if (this.locks.get(uid) === tail) this.locks.delete(uid);
    });
    return next;
  }
}
