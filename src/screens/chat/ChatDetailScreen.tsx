// Stands in until the conversation screen lands; keeps its name and props so that callers need no change.
import { AppBar } from '../../ui';

export interface ChatDetailScreenProps {
  otherUserId: string;
  otherUserName: string;
  otherUserPhoto: string;
}

export function ChatDetailScreen({ otherUserId, otherUserName }: ChatDetailScreenProps) {
  return (
    <section data-testid="chat-detail-screen" data-partner={otherUserId} aria-label="Conversation">
      <AppBar title={otherUserName} />
    </section>
  );
}
