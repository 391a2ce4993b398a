// The one-to-one conversation with a matched user.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { device } from '../../platform/device';
import { ChatAttachments, ChatService, type ChatMessage } from '../../services/chat';
import { NotificationService } from '../../services/notification-service';
import { ProfileService } from '../../services/profile-service';
import { useRoute } from '../../ui';
import { AttachmentMediaContext, type AttachmentMedia } from './conversation/attachment-media';
import { AttachmentSender } from './conversation/attachment-sender';
import { ChatHeader } from './conversation/ChatHeader';
import { ClosedChatBanner } from './conversation/ClosedChatBanner';
import { Conversation, type ConversationChat } from './conversation/conversation';
import { conversationPrompts } from './conversation/conversation-prompts';
import { MessageArea } from './conversation/MessageArea';
import { MessageInput, type MessageInputHandle } from './conversation/MessageInput';
import { replyBannerText } from './conversation/message-format';
import './conversation/conversation.css';

interface ChatDetailScreenProps {
  /** The partner's uid; without it the page only says that the chat is not available. */
  otherUserId?: string | null;
  otherUserName: string;
  /** A photo address (shown when it is a web address) or an asset path. */
  otherUserPhoto?: string | null;
  /** The chat operations; a service of the page's own unless given (tests). */
  chat?: ConversationChat;
  /** Picking, sending and opening attachments; made over the page's own service unless given. */
  attachments?: ScreenAttachments;
}

/** What the page does with attachments. */
type ScreenAttachments = Pick<
  ChatAttachments,
  | 'pick'
  | 'sendAttachment'
  | 'recordedFile'
  | 'discardFile'
  | 'openAttachment'
  | 'plainPhotoUrl'
  | 'shareAttachment'
>;

/**
 * Both parts are made over the same attachments object, so sending from the input and opening from
 * a bubble go through one instance.
 */
interface Setup {
  conversation: Conversation;
  /** What bubbles open attachments with; none without attachments (the media then keep their boxes). */
  media: AttachmentMedia | null;
}

/**
 * Wires the page's objects together once: the service first, then attachments over it, then the
 * sender and the conversation that use them. The closePage callback goes into the prompts, which
 * lets the conversation leave the page without knowing the route.
 */
function setUp(props: ChatDetailScreenProps, closePage: () => void): Setup {
  const service = props.chat ?? new ChatService();
  // ChatAttachments is built over a real ChatService. When a caller passes another chat object and
  // no attachments, the result is null: the conversation then gets no sender and the bubbles get
  // no media.
  const attachments =
    props.attachments ?? (service instanceof ChatService ? new ChatAttachments(service) : null);
  const sender =
    attachments === null
      ? undefined
      : new AttachmentSender({
          attachments,
          // The device is looked up when a recorder is wanted, not while the page is being set up.
          createRecorder: () => device().createRecorder(),
          failureMessage: (error) => service.sendFailureMessage(error),
        });
  const conversation = new Conversation({
    partnerId: props.otherUserId,
    partnerName: props.otherUserName,
    chat: service,
    profiles: ProfileService.instance,
    notifications: NotificationService.instance,
    prompts: conversationPrompts(closePage),
    attachments: sender,
  });
  const media: AttachmentMedia | null =
    attachments === null
      ? null
      : {
          openAttachment: (message) => attachments.openAttachment(message),
          plainPhotoUrl: (message) => attachments.plainPhotoUrl(message),
          shareAttachment: (message) => attachments.shareAttachment(message),
          // A getter, so that the device's playback is fetched at each access; a plain property
          // would fetch it during setup and keep that one object.
          get playback() {
            return device().playback;
          },
        };
  return { conversation, media };
}

/** Taps on these keep the focus and the emoji panel; a tap anywhere else lets go of both. */
const CONTROLS = 'button, textarea, input, a, [role="menu"], .cz-emoji-panel';

export function ChatDetailScreen(props: ChatDetailScreenProps) {
  const { otherUserName, otherUserPhoto } = props;
  const route = useRoute();
  // The initializer form keeps one conversation for the life of the mounted page; calling setUp
  // directly would build a new one on each render. Later changes of the partner id or the services
  // are therefore not picked up, and another partner needs a fresh mount, for example through a
  // different key.
  const [{ conversation, media }] = useState(() => setUp(props, () => route.pop()));
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. The snapshot has to stay the same object until something changes, or React would keep
  // rendering again.
  const view = useSyncExternalStore(conversation.subscribe, conversation.getSnapshot);
  const input = useRef<MessageInputHandle>(null);

  // Starting belongs in the effect because setUp runs during rendering, which should have no
  // outside effects. The cleanup stops the same conversation on unmount; React's strict mode in
  // development runs start, stop and start again on it.
  useEffect(() => {
    void conversation.start();
    return () => conversation.stop();
  }, [conversation]);

  const onBackgroundTap = (event: MouseEvent) => {
    // The search goes up from the tapped element, so an icon inside a button counts as the button.
    // Testing for Element rather than HTMLElement matters because SVG nodes are not HTMLElements.
    if (event.target instanceof Element && event.target.closest(CONTROLS) !== null) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    input.current?.dismissEmojiPicker();
  };

  // These three callbacks keep their identity as long as the conversation does, which is until
  // unmount, so MessageArea receives the same functions when a keystroke changes the draft and
  // renders the page again.
  const showActions = useCallback(
    (message: ChatMessage) => void conversation.showMessageActions(message),
    [conversation],
  );
  const retry = useCallback(
    (message: ChatMessage) => void conversation.retryTextMessage(message),
    [conversation],
  );
  const loadOlder = useCallback(() => void conversation.loadOlderMessages(), [conversation]);

  // Media reach the bubbles through the context instead of through MessageArea's props. The draft
  // lives in the conversation: typing and inserting report back to it by separate calls, and the
  // new text returns through the view.
  return (
    <AttachmentMediaContext.Provider value={media}>
      <div className="cz-convo" data-testid="chat-detail" onClick={onBackgroundTap}>
        <ChatHeader
          name={otherUserName}
          photo={otherUserPhoto}
          onUnmatch={() => void conversation.unmatchUser()}
          onBlock={() => void conversation.blockUser()}
        />
        <MessageArea
          view={view}
          partnerName={otherUserName}
          onRetryLoading={() => conversation.retryLoading()}
          onLongPress={showActions}
          onRetry={retry}
          onNearOldestEnd={loadOlder}
        />
        {view.summary?.isClosed ? <ClosedChatBanner summary={view.summary} /> : null}
        <MessageInput
          ref={input}
          canSend={view.canSendMessages}
          sendingAttachment={view.sendingAttachment}
          text={view.draft}
          onChanged={(text) => conversation.onTextChanged(text)}
          onInsert={(text) => conversation.setDraft(text)}
          onSend={() => void conversation.sendMessage()}
          replyText={view.replyTo === null ? null : replyBannerText(view.replyTo)}
          onCancelReply={() => conversation.setReplyTo(null)}
          onAttach={() => void conversation.showAttachmentSheet()}
          isRecording={view.isRecording}
        />
      </div>
    </AttachmentMediaContext.Provider>
  );
}
