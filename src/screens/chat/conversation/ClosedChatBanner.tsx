import type { ChatSummary } from '../../../services/chat';

/** Shown above the input while the chat is closed. */
export function ClosedChatBanner({ summary }: { summary: ChatSummary }) {
  return (
    <div className="cz-convo-closed" role="status">
      {summary.chatCloseReason === 'blocked'
        ? 'This chat is blocked. Message history is kept.'
        : 'This chat is closed. Message history is kept.'}
    </div>
  );
}
