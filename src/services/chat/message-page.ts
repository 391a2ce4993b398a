// One page of older messages.

import type { ChatMessage } from './chat-message';

/** Messages are read in pages of this many. */
export const MESSAGE_PAGE_SIZE = 40;

export class MessagePage {
  constructor(
    /** Newest first. */
    readonly messages: readonly ChatMessage[],
    /** The page was full: there may be older messages. */
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }
}
