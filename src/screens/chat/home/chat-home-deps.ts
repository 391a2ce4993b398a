// What the Chat tab reads from the chat gateway; `ChatService` is the real one.
import type { UserModel } from '../../../models/user-model';
import type { ChatMessage, ChatSummary } from '../../../services/chat';
import type { Subscribe } from '../../../utils/subscription';

export interface ChatHomeDeps {
  currentUserId(): string | null;
  ensureEncryptionReady(): Promise<void>;
  watchMatchedProfiles(): Subscribe<UserModel[]>;
  watchSummary(partner: string): Subscribe<ChatSummary>;
  watchLatestMessage(partner: string): Subscribe<ChatMessage | null>;
  watchUnreadCount(partner: string): Subscribe<number>;
}
