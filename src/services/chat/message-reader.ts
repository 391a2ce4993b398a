// Reads stored messages, opening sealed ones, through a memo keyed by each message's signature: a message
// is opened once per state, and concurrent readers of one state share one opening. A failed opening is not
// kept, so the next snapshot of that message tries again.

import type { DocumentSnapshot } from '../../platform/backend';
import { ChatEncryptedPayload, createMessageMemo, type ChatEncryptionService } from '../crypto';
import { ChatMessage } from './chat-message';
import { messageSignature } from './message-signature';
import { isPlainMap, textOrEmpty } from './stored-values';

/** How long one opening may take before the message shows as failed. */
export const OPEN_TIMEOUT_MS = 10_000;

class OpenTimeout extends Error {
  constructor() {
    super('Opening the message took too long');
    this.name = 'OpenTimeout';
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new OpenTimeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class MessageReader {
  private readonly memo = createMessageMemo<ChatMessage>((message) => !message.encryptionFailed);

  constructor(
    private readonly encryption: ChatEncryptionService,
    private readonly openTimeoutMs: number = OPEN_TIMEOUT_MS,
  ) {}

  /** Entries held by the memo (pending or finished). */
  get memoSize(): number {
    return this.memo.size;
  }

  read(snapshot: DocumentSnapshot): Promise<ChatMessage> {
    return this.memo.get(messageSignature(snapshot), () => this.open(snapshot));
  }

  readAll(snapshots: readonly DocumentSnapshot[]): Promise<ChatMessage[]> {
    return Promise.all(snapshots.map((snapshot) => this.read(snapshot)));
  }

  private async open(snapshot: DocumentSnapshot): Promise<ChatMessage> {
    const data = snapshot.data() ?? {};
    if (!isPlainMap(data.encryption)) return ChatMessage.fromSnapshot(snapshot);
    const chatId = snapshot.ref.parent.parent?.id ?? '';
    try {
      const payload = ChatEncryptedPayload.fromMap(data.encryption);
      const opening = this.encryption.decryptJson(
        chatId,
        payload,
        textOrEmpty(data.receiverId),
        textOrEmpty(data.senderId),
      );
      const content = await withTimeout(opening, this.openTimeoutMs);
      return ChatMessage.fromSnapshot(snapshot, { decryptedContent: content });
    } catch {
      // Malformed payload, wrong key, tampering, a changed partner key or the time-out: all show as failed.
      return ChatMessage.fromSnapshot(snapshot, { encryptionFailed: true });
    }
  }
}
