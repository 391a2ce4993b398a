// The one gateway to chats and messages: chat ids, live message lists and paging, unread counts, read
// receipts, the typing mark, sending, editing, deleting and reacting, and the partners of my open chats.
// Message content is sealed for the partner; the backend only ever stores ciphertext and an empty `text`.
//
//   const chat = new ChatService();
//   const stop = chat.watchMessages(partnerUid)((messages) => show(messages), (error) => fail(error));
//   await chat.sendMessage(partnerUid, { text: 'Hi', messageId: chat.createMessageId(partnerUid) });

import {
  backend as appBackend,
  collection,
  doc,
  getDoc,
  getCountFromServer,
  getDocs,
  isBackendError,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type Backend,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/backend';
import type { UserModel } from '../../models/user-model';
import { ArgumentError, StateError } from '../../utils/errors';
import { once, type Subscribe } from '../../utils/subscription';
import { createChatEncryptionService } from '../crypto/defaults';
import type { ChatAttachmentUpload, ChatEncryptionService } from '../crypto';
import { AttachmentTransfer, type AttachmentSource, type UploadProgress } from './attachment-transfer';
import { chatIdFor, requireUid } from './chat-ids';
import {
  checkSend,
  MAX_MESSAGE_LENGTH,
  requireMessage,
  requireText,
  type SendMessageOptions,
} from './chat-arguments';
import { replyPreviewOf, type ChatMessage } from './chat-message';
import { ChatMessageType } from './chat-message-type';
import { ChatSummary, isChatClosed } from './chat-summary';
import { CHAT_ERRORS } from './chat-texts';
import { mapSnapshots, type Listen } from './live-mapping';
import { openChatIds, openChatPartners, readProfiles } from './matched-partners';
import {
  chatFieldsAfterMessage,
  deletionFields,
  editFields,
  newMessageDocument,
  readReceiptFields,
  sealedContent,
} from './message-documents';
import { MessagePage, MESSAGE_PAGE_SIZE } from './message-page';
import { MessageReader, OPEN_TIMEOUT_MS } from './message-reader';
import { sendFailureMessage } from './send-failure';
import { inChatOrder } from './send-order';
import { typingStream } from './typing';

/** Read receipts are written this many at a time: the most one batch may hold. */
export const READ_BATCH_SIZE = 500;

/** The marking of one chat's messages read that is under way, and whether it was asked for again meanwhile. */
interface ReadPass {
  done: Promise<number>;
  again: boolean;
}

export interface ChatServiceOptions {
  /** Default: the app's backend. */
  backend?: Backend;
  /** Default: a service of its own over the same backend and the device's secure store. */
  encryption?: ChatEncryptionService;
  /** The phone's clock in milliseconds (typing marks, `clientSentAt`). */
  now?: () => number;
  /** How long opening one message may take. */
  openTimeoutMs?: number;
}

function listenQuery(target: Query): Listen<QuerySnapshot> {
  return (next, fail) => onSnapshot(target, next, fail);
}

function listenDoc(target: DocumentReference): Listen<DocumentSnapshot> {
  return (next, fail) => onSnapshot(target, next, fail);
}

export class ChatService {
  readonly encryption: ChatEncryptionService;
  private readonly backend: Backend;
  private readonly reader: MessageReader;
  private readonly now: () => number;
  private readonly attachments: AttachmentTransfer;
  /** By chat id: one pass at a time, so that no message is marked twice by passes that overlap. */
  private readonly readPasses = new Map<string, ReadPass>();

  constructor(options: ChatServiceOptions = {}) {
    this.backend = options.backend ?? appBackend();
    this.encryption = options.encryption ?? createChatEncryptionService({ backend: this.backend });
    this.reader = new MessageReader(this.encryption, options.openTimeoutMs ?? OPEN_TIMEOUT_MS);
    this.now = options.now ?? Date.now;
    this.attachments = new AttachmentTransfer({
      backend: this.backend,
      encryption: this.encryption,
      requireUser: () => this._requireUser(),
      now: () => this.now(),
    });
  }

  static chatIdFor(a: string, b: string): string {
    return chatIdFor(a, b);
  }

  static sendFailureMessage(error: unknown): string {
    return sendFailureMessage(error);
  }

  sendFailureMessage(error: unknown): string {
    return sendFailureMessage(error);
  }

  currentUserId(): string | null {
    return this.backend.auth.currentUser?.uid ?? null;
  }

  getChatIdWith(partner: string): string {
    return chatIdFor(this._requireUser(), requireUid('partner uid', partner));
  }

  // ---- live data ----

  /** The newest 40 messages, newest first. */
  watchMessages(partner: string): Subscribe<ChatMessage[]> {
    return mapSnapshots(() => ({
      listen: listenQuery(query(this.messages(partner), orderBy('sentAt', 'desc'), limit(MESSAGE_PAGE_SIZE))),
      map: (snapshot) => this.reader.readAll(snapshot.docs),
    }));
  }

  /** The newest message, or null. */
  watchLatestMessage(partner: string): Subscribe<ChatMessage | null> {
    return mapSnapshots(() => ({
      listen: listenQuery(query(this.messages(partner), orderBy('sentAt', 'desc'), limit(1))),
      map: async (snapshot) => {
        const newest = snapshot.docs[0];
        return newest === undefined ? null : this.reader.read(newest);
      },
    }));
  }

  /** The chat document; `ChatSummary.empty` while it is missing. */
  watchSummary(partner: string): Subscribe<ChatSummary> {
    return mapSnapshots(() => ({
      listen: listenDoc(this.chat(partner)),
      map: (snapshot) => ChatSummary.fromSnapshot(snapshot),
    }));
  }

  /** Whether the partner is typing (their mark is less than 8 s old); turns false by itself once stale. */
  watchTyping(partner: string): Subscribe<boolean> {
    return typingStream(() => {
      const me = this._requireUser();
      return { listen: listenDoc(this.chat(partner)), partner, me };
    }, this.now);
  }

  /** My unread messages in the chat. */
  watchUnreadCount(partner: string): Subscribe<number> {
    return this.unreadCountIn(() => this.messages(partner));
  }

  /**
   * My unread messages in the chats I can still open: those of a blocked, unmatched or otherwise closed chat
   * (which the Chat tab no longer lists) do not count. Each open chat's count is watched on its own.
   */
  watchTotalUnreadCount(): Subscribe<number> {
    return (onData, onError = (error) => console.error('Unread count failed:', error)) => {
      const counts = new Map<string, { count: number | null; stop: Unsubscribe }>();
      let stopped = false;
      const stopAll = () => {
        stopped = true;
        for (const chat of counts.values()) chat.stop();
        counts.clear();
      };
      const fail = (error: unknown) => {
        if (stopped) return;
        stopAll();
        onError(error);
      };
      const emit = () => {
        let total = 0;
        for (const { count } of counts.values()) {
          if (count === null) return;
          total += count;
        }
        if (!stopped) onData(total);
      };
      let me: string;
      try {
        me = this._requireUser();
      } catch (error) {
        queueMicrotask(() => fail(error));
        return stopAll;
      }
      const stopChats = onSnapshot(
        this.myChats(me),
        (chats) => {
          if (stopped) return;
          const open = new Set(openChatIds(chats, me));
          for (const [id, chat] of counts) {
            if (open.has(id)) continue;
            chat.stop();
            counts.delete(id);
          }
          for (const id of open) {
            if (counts.has(id)) continue;
            const chat: { count: number | null; stop: Unsubscribe } = { count: null, stop: () => undefined };
            counts.set(id, chat);
            chat.stop = this.unreadCountIn(() =>
              collection(doc(this.backend.store, 'Matches', id), 'messages'),
            )((count) => {
              chat.count = count;
              emit();
            }, fail);
          }
          emit();
        },
        fail,
      );
      return once(() => {
        stopAll();
        stopChats();
      });
    };
  }

  /**
   * My unread messages in one chat: counted by the backend, again whenever the newest of them changes (one
   * arrives, or it is read: a pass of read marks always ends by reading it), so that the cost stays the same
   * however many there are.
   */
  private unreadCountIn(messages: () => CollectionReference): Subscribe<number> {
    return mapSnapshots(() => {
      const unread = this.unread(messages());
      return {
        listen: listenQuery(query(unread, orderBy('sentAt', 'desc'), limit(1))),
        map: async () => (await getCountFromServer(unread)).data().count,
      };
    });
  }

  /** The profiles of the partners of my open chats. */
  watchMatchedProfiles(): Subscribe<UserModel[]> {
    return mapSnapshots(() => {
      const me = this._requireUser();
      return {
        listen: listenQuery(this.myChats(me)),
        map: async (snapshot) => {
          const partners = openChatPartners(snapshot, me);
          return partners.length === 0 ? [] : readProfiles(this.backend.store, partners);
        },
      };
    });
  }

  // ---- one-off operations ----

  /** A new message id in the chat, made locally without a write. */
  createMessageId(partner: string): string {
    return doc(this.messages(partner)).id;
  }

  /**
   * Seals and stores a message, then updates the chat's last-message fields. Refuses a text over 4000 code
   * units ("Message is too long") and a closed chat ("This chat is closed") before anything is stored.
   * An empty text without an attachment sends nothing.
   */
  async sendMessage(partner: string, options: SendMessageOptions = {}): Promise<void> {
    // Stored in the order they were made, whatever each one waits for on the way.
    return inChatOrder(this.getChatIdWith(partner), () => this.storeMessage(partner, options));
  }

  private async storeMessage(partner: string, options: SendMessageOptions): Promise<void> {
    const me = this._requireUser();
    const send = checkSend(options);
    if (send.empty) return;

    const chatRef = this.chat(partner);
    const messageRef =
      send.messageId === null ? doc(this.messages(partner)) : doc(this.messages(partner), send.messageId);
    const chat = await getDoc(chatRef);
    if (isChatClosed(chat.data())) throw new StateError(CHAT_ERRORS.closed, { code: 'chat-closed' });

    await this.encryption.ensureLocalPublicKeyPublished();
    const replyPreview = send.replyTo === null ? null : replyPreviewOf(send.replyTo);
    const payload = await this.encryption.encryptJsonForUser(
      chatRef.id,
      sealedContent(send.text, send.attachmentUrl, send.attachmentName, replyPreview),
      partner,
    );
    await setDoc(
      messageRef,
      newMessageDocument({
        senderId: me,
        receiverId: partner,
        payload,
        type: send.type,
        attachmentUrl: send.attachmentUrl,
        encryptedAttachmentNonce: send.encryptedAttachmentNonce,
        encryptedAttachmentMac: send.encryptedAttachmentMac,
        replyToId: send.replyTo?.id ?? null,
        clientSentAtMs: this.now(),
      }),
    );

    try {
      await updateDoc(chatRef, chatFieldsAfterMessage(me, send.type));
    } catch (error) {
      // The message is stored; a chat list line that lags behind is no reason to report a failed send.
      if (!isBackendError(error)) throw error;
      console.debug('Could not update the chat after a message:', error.message);
    }
  }

  /** Seals a new text for one of my active text messages. */
  async editMessage(message: ChatMessage, partner: string, newText: string): Promise<void> {
    const me = this._requireUser();
    requireMessage(message);
    const text = requireText('message text', newText).trim();
    if (message.senderId !== me) throw new StateError(CHAT_ERRORS.editNotSender);
    if (message.type !== ChatMessageType.text || message.isDeleted) {
      throw new StateError(CHAT_ERRORS.editNotActiveText);
    }
    if (text === '' || text.length > MAX_MESSAGE_LENGTH) throw new ArgumentError(CHAT_ERRORS.editLength);
    const messageRef = doc(this.messages(partner), message.id);
    const payload = await this.encryption.encryptJsonForUser(
      this.getChatIdWith(partner),
      sealedContent(text, null, null, message.replyPreview),
      partner,
    );
    await updateDoc(messageRef, editFields(payload));
  }

  /** Deletes one of my messages for both people; a stored attachment object stays in file storage. */
  async deleteMessage(partner: string, message: ChatMessage): Promise<void> {
    const me = this._requireUser();
    requireMessage(message);
    if (message.senderId !== me) throw new StateError(CHAT_ERRORS.deleteNotSender, { code: 'not-sender' });
    await updateDoc(doc(this.messages(partner), message.id), deletionFields());
  }

  /** Sets my reaction to a message, replacing my earlier one. */
  async react(emoji: string, messageId: string, partner: string): Promise<void> {
    const me = this._requireUser();
    if (typeof emoji !== 'string' || emoji.trim() === '') {
      throw new ArgumentError('A reaction must be non-empty text');
    }
    requireUid('message id', messageId);
    await updateDoc(doc(this.messages(partner), messageId), { [`reactions.${me}`]: emoji });
  }

  /**
   * Marks all my unread messages of the chat read, up to 500 per batch; answers how many it marked. Asked
   * again while a pass runs (each new snapshot of an open conversation asks), it runs one more pass once
   * the current one ends, for what arrived meanwhile, and answers the total of both.
   */
  async markMessagesRead(partner: string): Promise<number> {
    const chatId = this.getChatIdWith(partner);
    const running = this.readPasses.get(chatId);
    if (running !== undefined) {
      running.again = true;
      return running.done;
    }
    const pass: ReadPass = { done: Promise.resolve(0), again: false };
    this.readPasses.set(chatId, pass);
    pass.done = (async () => {
      try {
        let marked = 0;
        do {
          pass.again = false;
          marked += await this.markUnread(partner);
        } while (pass.again);
        return marked;
      } finally {
        this.readPasses.delete(chatId);
      }
    })();
    return pass.done;
  }

  private async markUnread(partner: string): Promise<number> {
    const unread = query(this.unread(this.messages(partner)), limit(READ_BATCH_SIZE));
    let marked = 0;
    for (;;) {
      const found = await getDocs(unread);
      if (found.empty) return marked;
      const batch = writeBatch(this.backend.store);
      for (const message of found.docs) batch.update(message.ref, readReceiptFields());
      await batch.commit();
      marked += found.size;
    }
  }

  /** The 40 messages older than `cursor` (a stored message's snapshot), newest first. */
  async loadOlderMessages(partner: string, cursor: DocumentSnapshot): Promise<MessagePage> {
    const messages = this.messages(partner);
    if (cursor === null || cursor === undefined || typeof cursor.exists !== 'function') {
      throw new ArgumentError('A stored message is required as the paging cursor');
    }
    const found = await getDocs(
      query(messages, orderBy('sentAt', 'desc'), startAfter(cursor), limit(MESSAGE_PAGE_SIZE)),
    );
    return new MessagePage(await this.reader.readAll(found.docs), found.size === MESSAGE_PAGE_SIZE);
  }

  /** Sets or clears my typing mark (a merge of my entry in the chat's `typing` map). */
  async setTyping(partner: string, typing: boolean): Promise<void> {
    const me = this._requireUser();
    await setDoc(
      this.chat(partner),
      { typing: { [me]: typing ? serverTimestamp() : null } },
      { merge: true },
    );
  }

  /**
   * Seals a file for the partner and stores it encrypted, reporting the uploaded fraction; answers what
   * `sendMessage` needs for the attachment message. Refuses text messages and files over 25 MB.
   */
  uploadAttachment(
    file: AttachmentSource,
    onProgress: UploadProgress | null | undefined,
    partner: string,
    type: ChatMessageType,
  ): Promise<ChatAttachmentUpload> {
    return this.attachments.uploadAttachment(file, onProgress, partner, type);
  }

  /** The decrypted bytes of an attachment message, through the process-wide cache of the last 12. */
  decryptAttachment(message: ChatMessage): Promise<Uint8Array> {
    return this.attachments.decryptAttachment(message);
  }

  /** Publishes my chat key; the Chat tab and a conversation call it when they open. */
  async ensureEncryptionReady(): Promise<void> {
    await this.encryption.ensureLocalPublicKeyPublished();
  }

  // ---- references ----

  private _requireUser(): string {
    const uid = this.currentUserId();
    if (uid === null || uid === '') throw new StateError(CHAT_ERRORS.notSignedIn);
    return uid;
  }

  private chat(partner: string): DocumentReference {
    return doc(this.backend.store, 'Matches', this.getChatIdWith(partner));
  }

  private messages(partner: string): CollectionReference {
    return collection(this.chat(partner), 'messages');
  }

  private myChats(me: string): Query {
    return query(collection(this.backend.store, 'Matches'), where('users', 'array-contains', me));
  }

  private unread(messages: Query): Query {
    return query(messages, where('receiverId', '==', this._requireUser()), where('isRead', '==', false));
  }
}
