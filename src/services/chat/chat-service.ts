// The gateway to chats and messages. For now only the unread total that the shell's Chat dot shows.

import type { Subscribe } from '../../utils/subscription';
import { unreadCountStandIn } from './unread-count-stand-in';

export class ChatService {
  /** The user's total of unread messages over every chat, live. */
  watchTotalUnreadCount(): Subscribe<number> {
    return unreadCountStandIn.watch;
  }
}
