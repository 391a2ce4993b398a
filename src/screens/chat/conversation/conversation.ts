// The state of one conversation screen: the live message list merged with the copies of texts being sent,
// older pages, read marks, my typing mark and the partner's, sending with retry, the long-press actions,
// block and unmatch, and the closed chat. The view renders `getSnapshot()` and calls the methods; every
// question to the user (sheets, dialogs) and every snack bar goes through `prompts`.
//
//   const convo = new Conversation({ partnerId, partnerName, chat: new ChatService(), prompts, ... });
//   void convo.start();                              // when the screen is set up
//   useSyncExternalStore(convo.subscribe, convo.getSnapshot);
//   convo.stop();                                    // when it goes away

import { isBackendError } from '../../../platform/backend';
import {
  CHAT_ERRORS,
  ChatMessage,
  MAX_MESSAGE_LENGTH,
  SEND_FAILURE_TEXTS,
  type ChatService,
  type ChatSummary,
} from '../../../services/chat';
import { ChangeNotifier } from '../../../utils/change-notifier';
import type { ScreenState, ScreenStatus } from '../../../utils/screen-state';
import { isStateError } from '../../../utils/errors';
import type { Unsubscribe } from '../../../utils/subscription';
import {
  isAttachmentChoice,
  messageActionOptions,
  parseMessageAction,
  type AttachmentChoice,
  type MessageActionOptions,
} from './message-actions';
import { appendOlder, mergeMessages } from './message-order';
import { realTimers, TypingSignal, type Timers } from './typing-signal';

export const CONVERSATION_TEXTS = {
  loadError: 'Messages could not load. Check your connection and try again.',
  deleteRefused: 'Only the sender can delete a message.',
  blocked: 'User blocked. Message history is kept.',
  blockFailed: 'Could not block user. Try again.',
  unmatched: 'Chat closed. Message history is kept.',
  unmatchFailed: 'Could not unmatch. Try again.',
  tooLong: CHAT_ERRORS.tooLong,
  stalled: 'The connection stalled, so your messages were not sent. Tap Retry to send them in order.',
} as const;

/** The service's refusal to delete someone else's message. */

/** The chat operations a conversation uses. */
export type ConversationChat = Pick<
  ChatService,
  | 'currentUserId'
  | 'createMessageId'
  | 'watchMessages'
  | 'watchSummary'
  | 'watchTyping'
  | 'sendMessage'
  | 'editMessage'
  | 'deleteMessage'
  | 'react'
  | 'markMessagesRead'
  | 'loadOlderMessages'
  | 'setTyping'
  | 'ensureEncryptionReady'
  | 'sendFailureMessage'
>;

/** Blocking and unmatching (the profile gateway). */
interface ConversationProfiles {
  blockUser(uid: string): Promise<void>;
  unmatchUser(uid: string): Promise<void>;
}

/** Told which partner's conversation is on screen, so that their message banners are not shown. */
interface ActiveChatRegistry {
  setActiveChatUser(uid: string | null): void;
}

/** The attachment state of the screen, which the attachment sender sets. */
export type AttachmentState = Pick<
  State,
  'sendingAttachment' | 'uploadProgress' | 'uploadPreviewUrl' | 'isRecording'
>;

/** What the attachment sender may see and change of its conversation. */
export interface AttachmentHost {
  /** False once the screen has closed: nothing may be changed or shown then. */
  isOpen(): boolean;
  snapshot(): ConversationSnapshot;
  /** Ignored once the screen has closed. */
  setAttachmentState(patch: Partial<AttachmentState>): void;
  clearReplyTo(): void;
  snackBar(text: string): void;
}

/** Sending photos, videos, voice messages and files; until it is given, the attachment sheet's choices do nothing. */
export interface AttachmentSending {
  send(choice: AttachmentChoice, host: AttachmentHost): Promise<void>;
  /** Lets go of the recorder when the screen closes (a running recording is not sent). */
  close?(): void;
}

/** The questions the conversation asks the user, and what it shows. */
export interface ConversationPrompts {
  /** The long-press sheet; answers "reply", "edit", "delete", "react:<emoji>", or nothing when dismissed. */
  messageAction(message: ChatMessage, options: MessageActionOptions): Promise<unknown>;
  /** The edit dialog; answers the new text (trimmed, changed, not empty) or nothing when cancelled. */
  editText(current: string): Promise<string | undefined>;
  confirmDelete(): Promise<boolean>;
  confirmBlock(name: string): Promise<boolean>;
  confirmUnmatch(name: string): Promise<boolean>;
  /** The attachment sheet; answers "photo", "video", "voice", "file" or nothing. */
  attachment(isRecording: boolean): Promise<unknown>;
  snackBar(text: string): void;
  /** Closes the conversation's page. */
  closePage(): void;
}

interface ConversationOptions {
  /** The partner's uid; without it nothing starts. */
  partnerId: string | null | undefined;
  partnerName: string;
  chat: ConversationChat;
  profiles: ConversationProfiles;
  notifications: ActiveChatRegistry;
  prompts: ConversationPrompts;
  attachments?: AttachmentSending;
  timers?: Timers;
}

export interface ConversationSnapshot {
  readonly partnerId: string | null;
  /** Newest first. */
  readonly messages: readonly ChatMessage[];
  /** Texts whose send is running. */
  readonly pendingIds: ReadonlySet<string>;
  /** Texts whose last send failed. */
  readonly failedIds: ReadonlySet<string>;
  /** No message list has arrived yet. */
  readonly loadingInitial: boolean;
  readonly loadError: string | null;
  readonly loadingOlder: boolean;
  /** Older pages may exist. */
  readonly hasMore: boolean;
  /** The chat document, or null before the first one arrived. */
  readonly summary: ChatSummary | null;
  readonly isOtherTyping: boolean;
  readonly replyTo: ChatMessage | null;
  /** The input's text. */
  readonly draft: string;
  readonly sendingAttachment: boolean;
  /** Uploaded share, 0 to 1, while an upload runs. */
  readonly uploadProgress: number | null;
  /** An address of the photo being uploaded, for the upload card. */
  readonly uploadPreviewUrl: string | null;
  readonly isRecording: boolean;
  /** A block or unmatch is running (and stays set once it succeeded). */
  readonly actionBusy: boolean;
  /** The partner is known and the chat is not closed (before the first summary it counts as open). */
  readonly canSendMessages: boolean;
}

type State = Omit<ConversationSnapshot, 'canSendMessages'>;

function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return ids.has(id) ? ids : new Set([...ids, id]);
}

function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!ids.has(id)) return ids;
  const next = new Set(ids);
  next.delete(id);
  return next;
}

function canSend(state: State): boolean {
  return state.partnerId !== null && !(state.summary?.isClosed ?? false);
}

export class Conversation extends ChangeNotifier implements ScreenState {
  private snapshot: ConversationSnapshot;
  private readonly chat: ConversationChat;
  private readonly profiles: ConversationProfiles;
  private readonly notifications: ActiveChatRegistry;
  private readonly prompts: ConversationPrompts;
  private readonly attachments: AttachmentSending | null;
  private readonly partnerName: string;
  private readonly typing: TypingSignal | null;
  /** The reply target of each text until its send succeeds, so that a retry keeps the reference. */
  private readonly replyTargets = new Map<string, ChatMessage | null>();
  /**
   * My texts not stored yet (sending or failed), in the order they were sent. None is stored before an earlier
   * one: a text behind a failed one waits with it, and a retry or a new text sends the failed ones first.
   */
  private readonly outbox: { readonly id: string; readonly text: string }[] = [];
  /** The deliveries, one after another in send order. */
  private delivering: Promise<void> = Promise.resolve();
  private messagesSub: Unsubscribe | null = null;
  private summarySub: Unsubscribe | null = null;
  private typingSub: Unsubscribe | null = null;
  private isOpen = false;
  /** Counts the openings, so that a late delivery of an earlier one is dropped. */
  private generation = 0;

  constructor(options: ConversationOptions) {
    super();
    const partnerId = options.partnerId === undefined || options.partnerId === '' ? null : options.partnerId;
    this.chat = options.chat;
    this.profiles = options.profiles;
    this.notifications = options.notifications;
    this.prompts = options.prompts;
    this.attachments = options.attachments ?? null;
    this.partnerName = options.partnerName;
    this.typing =
      partnerId === null
        ? null
        : new TypingSignal((on) => this.chat.setTyping(partnerId, on), options.timers ?? realTimers);
    const state: State = {
      partnerId,
      messages: [],
      pendingIds: new Set(),
      failedIds: new Set(),
      loadingInitial: true,
      loadError: null,
      loadingOlder: false,
      hasMore: true,
      summary: null,
      isOtherTyping: false,
      replyTo: null,
      draft: '',
      sendingAttachment: false,
      uploadProgress: null,
      uploadPreviewUrl: null,
      isRecording: false,
      actionBusy: false,
    };
    this.snapshot = { ...state, canSendMessages: canSend(state) };
  }

  readonly getSnapshot = (): ConversationSnapshot => this.snapshot;

  get partnerId(): string | null {
    return this.snapshot.partnerId;
  }

  /** The message list's state, as the view shows it: a failed list wins over a reload under way. */
  get status(): ScreenStatus {
    if (this.snapshot.loadError !== null) return 'error';
    return this.snapshot.loadingInitial ? 'loading' : 'ready';
  }

  get error(): string | null {
    return this.snapshot.loadError;
  }

  // ---- lifecycle ----

  /**
   * Starts the conversation: publishes my key, marks the partner active, reads, and subscribes. It only
   * watches: nothing to wait for.
   */
  async start(): Promise<void> {
    if (this.isOpen) return;
    this.isOpen = true;
    this.generation += 1;
    const partner = this.partnerId;
    if (partner === null) return;
    const generation = this.generation;
    const current = (): boolean => this.isOpen && this.generation === generation;

    this.chat.ensureEncryptionReady().catch(() => undefined);
    this.notifications.setActiveChatUser(partner);
    this.markRead(partner);
    this.summarySub = this.chat.watchSummary(partner)(
      (summary) => {
        if (current()) this.update({ summary });
      },
      (error) => console.debug('Chat summary failed: ', error),
    );
    this.startListening();
    this.typingSub = this.chat.watchTyping(partner)(
      (typing) => {
        if (current() && typing !== this.snapshot.isOtherTyping) this.update({ isOtherTyping: typing });
      },
      (error) => console.debug('Chat typing failed: ', error),
    );
  }

  /** Ends the conversation: stops every subscription and timer, clears the active partner and my typing mark. */
  stop(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    for (const stop of [this.messagesSub, this.summarySub, this.typingSub]) stop?.();
    this.messagesSub = this.summarySub = this.typingSub = null;
    this.typing?.cancelTimer();
    this.attachments?.close?.();
    const partner = this.partnerId;
    if (partner === null) return;
    this.notifications.setActiveChatUser(null);
    this.chat.setTyping(partner, false).catch(() => undefined);
  }

  // ---- the message list ----

  /** (Re)subscribes to the newest messages; "Retry" after a failed list comes here. */
  startListening(): void {
    const partner = this.partnerId;
    if (partner === null || !this.isOpen) return;
    this.messagesSub?.();
    this.update({ loadError: null });
    const generation = this.generation;
    let stopped = false;
    const current = (): boolean => !stopped && this.isOpen && this.generation === generation;
    const stop = this.chat.watchMessages(partner)(
      (delivered) => {
        if (!current()) return;
        this.update({ messages: mergeMessages(this.snapshot.messages, delivered), loadingInitial: false });
        const me = this.chat.currentUserId();
        if (delivered.some((m) => m.receiverId === me && m.readAt === null)) this.markRead(partner);
      },
      (error) => {
        if (!current()) return;
        console.debug('Chat messages failed: ', error);
        this.update({ loadingInitial: false, loadError: CONVERSATION_TEXTS.loadError });
      },
    );
    this.messagesSub = () => {
      stopped = true;
      stop();
    };
  }

  /** The page's "Retry" after a failed list. */
  retryLoading(): void {
    this.update({ loadingInitial: true });
    this.startListening();
  }

  /**
   * Loads the page before the oldest message shown. The view calls it when the list is scrolled near its
   * oldest end; it runs one request at a time and stops once the backend has no more.
   */
  async loadOlderMessages(): Promise<void> {
    const partner = this.partnerId;
    const { hasMore, loadingOlder, messages } = this.snapshot;
    const cursor = messages.at(-1)?.snapshot ?? null;
    if (partner === null || !hasMore || loadingOlder || cursor === null) return;
    this.update({ loadingOlder: true });
    try {
      const page = await this.chat.loadOlderMessages(partner, cursor);
      this.updateIfOpen({
        messages: appendOlder(this.snapshot.messages, page.messages),
        hasMore: page.hasMore,
        loadingOlder: false,
      });
    } catch (error) {
      console.debug('Older chat messages failed: ', error);
      this.updateIfOpen({ loadingOlder: false });
    }
  }

  // ---- typing and sending ----

  /** Every change of the input's text. */
  onTextChanged(text: string): void {
    this.update({ draft: text });
    this.onTyping(text);
  }

  /** Puts text into the input without counting as typing (an emoji from the panel). */
  setDraft(text: string): void {
    this.update({ draft: text });
  }

  onTyping(text: string): void {
    this.typing?.onText(text);
  }

  /** Sends the input's text with an optimistic copy shown at once. */
  async sendMessage(): Promise<void> {
    const partner = this.partnerId;
    const text = this.snapshot.draft.trim();
    if (partner === null || !this.snapshot.canSendMessages || text === '' || this.snapshot.sendingAttachment)
      return;
    if (text.length > MAX_MESSAGE_LENGTH) {
      // The service would refuse it, and no retry could ever succeed: it stays in the input, unsent.
      this.prompts.snackBar(CONVERSATION_TEXTS.tooLong);
      return;
    }
    let id: string;
    try {
      id = this.chat.createMessageId(partner);
    } catch (error) {
      this.prompts.snackBar(this.chat.sendFailureMessage(error));
      return;
    }
    const replyTo = this.snapshot.replyTo;
    const copy = ChatMessage.optimisticText({
      id,
      receiverId: partner,
      replyTo,
      senderId: this.chat.currentUserId() ?? '',
      text,
    });
    this.replyTargets.set(id, replyTo);
    this.update({
      messages: [copy, ...this.snapshot.messages],
      pendingIds: withId(this.snapshot.pendingIds, id),
      failedIds: withoutId(this.snapshot.failedIds, id),
      replyTo: null,
      draft: '',
    });
    this.onTyping('');
    // Texts that failed before this one go out first, so that this one cannot overtake them.
    const earlier = this.resendFailed(partner);
    this.outbox.push({ id, text });
    await Promise.all([...earlier, this.inSendOrder(partner, id, text)]);
  }

  /** Sends a failed text again under its own id, so that it is never stored twice; earlier failed ones first. */
  async retryTextMessage(message: ChatMessage): Promise<void> {
    const partner = this.partnerId;
    if (partner === null || this.snapshot.pendingIds.has(message.id)) return;
    if (!this.outbox.some((entry) => entry.id === message.id))
      this.outbox.push({ id: message.id, text: message.text });
    await Promise.all(this.resendFailed(partner));
  }

  /** Every failed text of the outbox sent again, in send order. */
  private resendFailed(partner: string): Promise<void>[] {
    const failed = this.outbox.filter((entry) => this.snapshot.failedIds.has(entry.id));
    if (failed.length === 0) return [];
    let { failedIds, pendingIds } = this.snapshot;
    for (const entry of failed) {
      failedIds = withoutId(failedIds, entry.id);
      pendingIds = withId(pendingIds, entry.id);
    }
    this.update({ failedIds, pendingIds });
    return failed.map((entry) => this.inSendOrder(partner, entry.id, entry.text));
  }

  /** Delivers after every delivery asked for before it; held back as failed when an earlier text failed. */
  private inSendOrder(partner: string, id: string, text: string): Promise<void> {
    const run = this.delivering.then(() => {
      const position = this.outbox.findIndex((entry) => entry.id === id);
      const behindFailed = this.outbox
        .slice(0, Math.max(0, position))
        .some((entry) => this.snapshot.failedIds.has(entry.id));
      if (!behindFailed) return this.deliver(partner, id, text, this.replyTargets.get(id) ?? null);
      if (this.isOpen)
        this.update({
          pendingIds: withoutId(this.snapshot.pendingIds, id),
          failedIds: withId(this.snapshot.failedIds, id),
        });
      return undefined;
    });
    this.delivering = run.catch(() => undefined);
    return run;
  }

  private async deliver(
    partner: string,
    id: string,
    text: string,
    replyTo: ChatMessage | null,
  ): Promise<void> {
    try {
      await this.chat.sendMessage(partner, { text, replyTo, messageId: id });
      this.replyTargets.delete(id);
      const stored = this.outbox.findIndex((entry) => entry.id === id);
      if (stored >= 0) this.outbox.splice(stored, 1);
      this.updateIfOpen({ pendingIds: withoutId(this.snapshot.pendingIds, id) });
    } catch (error) {
      console.debug('Could not send chat message: ', error, error instanceof Error ? error.stack : undefined);
      if (!this.isOpen) return;
      this.update({
        pendingIds: withoutId(this.snapshot.pendingIds, id),
        failedIds: withId(this.snapshot.failedIds, id),
      });
      // A read that got no answer in time: the connection stalled (the service's own text says only "try again").
      const stalled = isBackendError(error) && error.code === 'unavailable';
      this.prompts.snackBar(stalled ? CONVERSATION_TEXTS.stalled : this.chat.sendFailureMessage(error));
    }
  }

  // ---- replies and long-press actions ----

  setReplyTo(message: ChatMessage | null): void {
    this.update({ replyTo: message });
  }

  /** The long-press sheet of a bubble, and what the chosen item does. */
  async showMessageActions(message: ChatMessage): Promise<void> {
    const partner = this.partnerId;
    if (partner === null) return;
    const action = parseMessageAction(
      await this.prompts.messageAction(message, messageActionOptions(message, this.chat.currentUserId())),
    );
    if (action === null || !this.isOpen) return;
    switch (action.kind) {
      case 'reply':
        this.setReplyTo(message);
        return;
      case 'react':
        // The bubble changes when the live list brings the update; a refusal shows nothing.
        await this.chat.react(action.emoji, message.id, partner).catch(() => undefined);
        return;
      case 'edit':
        await this.editMessage(message);
        return;
      case 'delete':
        await this.deleteMessage(message);
        return;
    }
  }

  async editMessage(message: ChatMessage): Promise<void> {
    const partner = this.partnerId;
    if (partner === null) return;
    const text = await this.prompts.editText(message.text);
    if (text === undefined || !this.isOpen) return;
    try {
      await this.chat.editMessage(message, partner, text);
    } catch (error) {
      // A copy whose document is not stored yet cannot be changed; that refusal is not worth a message.
      if (message.snapshot === null && isBackendError(error, 'not-found')) return;
      if (this.isOpen) this.prompts.snackBar(this.refusalText(error) ?? this.chat.sendFailureMessage(error));
    }
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    const partner = this.partnerId;
    if (partner === null || !(await this.prompts.confirmDelete()) || !this.isOpen) return;
    try {
      await this.chat.deleteMessage(partner, message);
    } catch (error) {
      if (!this.isOpen) return;
      if (isStateError(error, 'not-sender')) this.prompts.snackBar(CONVERSATION_TEXTS.deleteRefused);
      else {
        const closed = this.refusalText(error);
        if (closed !== null) this.prompts.snackBar(closed);
      }
    }
  }

  /** A backend refusal of a change in a closed chat reads as the closed chat's own message. */
  private refusalText(error: unknown): string | null {
    return this.snapshot.summary?.isClosed === true && isBackendError(error)
      ? SEND_FAILURE_TEXTS.chatClosed
      : null;
  }

  // ---- attachments ----

  async showAttachmentSheet(): Promise<void> {
    const choice = await this.prompts.attachment(this.snapshot.isRecording);
    if (!isAttachmentChoice(choice) || !this.isOpen || this.attachments === null) return;
    const { partnerId, canSendMessages, sendingAttachment, uploadProgress } = this.snapshot;
    if (partnerId === null || !canSendMessages || sendingAttachment || uploadProgress !== null) return;
    await this.attachments.send(choice, this.attachmentHost);
  }

  private readonly attachmentHost: AttachmentHost = {
    isOpen: () => this.isOpen,
    snapshot: () => this.snapshot,
    setAttachmentState: (patch) => this.updateIfOpen(patch),
    clearReplyTo: () => this.updateIfOpen({ replyTo: null }),
    snackBar: (text) => {
      if (this.isOpen) this.prompts.snackBar(text);
    },
  };

  // ---- block and unmatch ----

  blockUser(): Promise<void> {
    return this.closeChat(
      () => this.prompts.confirmBlock(this.partnerName),
      (uid) => this.profiles.blockUser(uid),
      CONVERSATION_TEXTS.blocked,
      CONVERSATION_TEXTS.blockFailed,
    );
  }

  unmatchUser(): Promise<void> {
    return this.closeChat(
      () => this.prompts.confirmUnmatch(this.partnerName),
      (uid) => this.profiles.unmatchUser(uid),
      CONVERSATION_TEXTS.unmatched,
      CONVERSATION_TEXTS.unmatchFailed,
    );
  }

  private async closeChat(
    confirm: () => Promise<boolean>,
    run: (uid: string) => Promise<void>,
    done: string,
    failed: string,
  ): Promise<void> {
    const partner = this.partnerId;
    if (partner === null || this.snapshot.actionBusy) return;
    if (!(await confirm()) || !this.isOpen || this.snapshot.actionBusy) return;
    this.update({ actionBusy: true });
    try {
      await run(partner);
    } catch (error) {
      console.debug('Closing the chat failed: ', error);
      if (!this.isOpen) return;
      this.update({ actionBusy: false });
      this.prompts.snackBar(failed);
      return;
    }
    if (!this.isOpen) return;
    this.prompts.snackBar(done);
    this.prompts.closePage();
  }

  // ---- state ----

  private markRead(partner: string): void {
    this.chat.markMessagesRead(partner).catch(() => undefined);
  }

  private update(patch: Partial<State>): void {
    const { canSendMessages: _derived, ...state } = this.snapshot;
    const next: State = { ...state, ...patch };
    this.snapshot = { ...next, canSendMessages: canSend(next) };
    this.notifyListeners();
  }

  private updateIfOpen(patch: Partial<State>): void {
    if (this.isOpen) this.update(patch);
  }
}
