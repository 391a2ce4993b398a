/*
 * Chooses what fills the space between header and input from one conversation snapshot, and lays
 * the typing chip and the upload card over it. It holds no state: a new snapshot gives a new
 * choice, and user actions go back through the callbacks. Where several conditions hold at once,
 * the order of the checks decides which one is shown.
 */
import type { ChatMessage } from '../../../services/chat';
import { Button, CircularProgress } from '../../../ui';
import { LockIcon, WavingHandIcon } from './chat-icons';
import type { ConversationSnapshot } from './conversation';
import { MessageList } from './MessageList';
import { MessageState } from './MessageState';
import { UploadCard } from './UploadCard';

interface MessageAreaProps {
  view: ConversationSnapshot;
  partnerName: string;
  onRetryLoading: () => void;
  onLongPress: (message: ChatMessage) => void;
  onRetry: (message: ChatMessage) => void;
  onNearOldestEnd: () => void;
}

/**
 * The checks run from the strongest reason to the weakest: no partner, load error, first load,
 * messages, empty chat. An error together with the loading flag shows the error and its Retry
 * button, and a first load hides messages that are already held. Past the first check partnerId is
 * not null, which the list relies on.
 */
function Content({
  view,
  partnerName,
  onRetryLoading,
  onLongPress,
  onRetry,
  onNearOldestEnd,
}: MessageAreaProps) {
  if (view.partnerId === null) {
    return (
      <MessageState
        icon={<LockIcon size={32} />}
        title="Chat not available"
        text="Open this conversation from a matched profile."
      />
    );
  }
  if (view.loadError !== null) {
    return (
      <div className="cz-convo-error" role="alert">
        <span>{view.loadError}</span>
        <Button onClick={onRetryLoading}>Retry</Button>
      </div>
    );
  }
  if (view.loadingInitial) {
    return (
      <div className="cz-convo-centre">
        <CircularProgress />
      </div>
    );
  }
  if (view.messages.length > 0) {
    return (
      <MessageList
        messages={view.messages}
        partnerId={view.partnerId}
        pendingIds={view.pendingIds}
        failedIds={view.failedIds}
        loadingOlder={view.loadingOlder}
        onLongPress={onLongPress}
        onRetry={onRetry}
        onNearOldestEnd={onNearOldestEnd}
      />
    );
  }
  return (
    <MessageState
      icon={<WavingHandIcon size={32} />}
      title="Start the conversation"
      text={`Send a thoughtful first message to ${partnerName}.`}
    />
  );
}

/** The space between header and input: the list or the state that stands in for it, and the typing chip. */
export function MessageArea(props: MessageAreaProps) {
  // The overlay does not depend on which content was chosen. Upload progress is compared with null
  // because 0 is a real value: an upload that has just begun must already show its card.
  return (
    <div className="cz-convo-area">
      <Content {...props} />
      <div className="cz-convo-overlay">
        {props.view.isOtherTyping ? (
          <span className="cz-convo-typing" role="status">
            Typing…
          </span>
        ) : null}
        {props.view.uploadProgress !== null ? (
          <UploadCard progress={props.view.uploadProgress} previewUrl={props.view.uploadPreviewUrl} />
        ) : null}
      </div>
    </div>
  );
}
