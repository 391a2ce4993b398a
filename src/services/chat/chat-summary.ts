// The chat document `Matches/{chatId}` as the conversation screen and the Chat tab rows see it.

import type { DocumentSnapshot } from '../../platform/backend';
import { textOrNull, timeOrNull } from './stored-values';

/** A chat is closed once its `chatClosedAt` is present and not null, whatever form the value has. */
export function isChatClosed(data: Readonly<Record<string, unknown>> | undefined): boolean {
  return data !== undefined && data.chatClosedAt !== undefined && data.chatClosedAt !== null;
}

export class ChatSummary {
  /** A missing chat document. */
  static readonly empty = new ChatSummary(null, null, null, false);

  private constructor(
    readonly lastMessageTime: Date | null,
    readonly chatClosedAt: Date | null,
    /** "blocked" after a block. */
    readonly chatCloseReason: string | null,
    /**
     * Closed for sending. The same as `chatClosedAt` being set, except for a close mark that is not a time,
     * which still closes the chat (the backend refuses new messages then).
     */
    readonly isClosed: boolean,
  ) {
    Object.freeze(this);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ChatSummary {
    const data = snapshot.data();
    if (data === undefined) return ChatSummary.empty;
    return new ChatSummary(
      timeOrNull(data.lastMessageTime),
      timeOrNull(data.chatClosedAt),
      textOrNull(data.chatCloseReason),
      isChatClosed(data),
    );
  }
}
