// Harness page of the conversation's bubbles as the list draws them, from messages made here: a run of the
// partner's texts, my photos with and without a caption, a file, and a message that could not be opened. No
// conversation is behind it, so the media show their boxes only.
import { ChatMessageType } from '../../src/services/chat';
import { MessageList } from '../../src/screens/chat/conversation/MessageList';
import '../../src/screens/chat/conversation/conversation.css';
import { chatMessage, fromPartner, PARTNER } from '../../src/test/chat-message-fixtures';

const today = new Date();
const at = (daysAgo: number, hour: number, minute: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hour, minute);
const attachment = 'https://files.test/attachment.enc';

// Newest first, as the list takes them; each one's id names it for the browser test.
const messages = [
  fromPartner({
    id: 'locked',
    text: '[Encrypted message unavailable]',
    encryptionFailed: true,
    sentAt: at(0, 9, 20),
  }),
  chatMessage({
    id: 'file',
    type: ChatMessageType.file,
    text: '',
    attachmentUrl: attachment,
    sentAt: at(0, 9, 15),
  }),
  chatMessage({
    id: 'photo-caption',
    type: ChatMessageType.image,
    text: 'Look!',
    attachmentUrl: attachment,
    sentAt: at(0, 9, 10),
  }),
  chatMessage({
    id: 'photo',
    type: ChatMessageType.image,
    text: '',
    attachmentUrl: attachment,
    sentAt: at(0, 9, 5),
  }),
  chatMessage({ id: 'mine', text: 'Morning!', sentAt: at(0, 9, 0) }),
  fromPartner({ id: 'run-3', text: 'By the harbour', sentAt: at(1, 20, 10) }),
  fromPartner({ id: 'run-2', text: 'I found a new café', sentAt: at(1, 20, 5) }),
  fromPartner({ id: 'run-1', text: 'Are you free this week?', sentAt: at(1, 20, 0) }),
];

const none = new Set<string>();
const nothing = () => undefined;

export function BubblesHome() {
  return (
    <div className="cz-convo">
      <MessageList
        messages={messages}
        partnerId={PARTNER}
        pendingIds={none}
        failedIds={none}
        loadingOlder={false}
        onLongPress={nothing}
        onRetry={nothing}
        onNearOldestEnd={nothing}
      />
    </div>
  );
}
