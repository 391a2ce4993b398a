// End-to-end encryption of chat messages and attachments. Each installation has one X25519 key pair per
// user; two partners derive the same chat key (X25519, then HKDF-SHA256 over the chat id) and seal with
// AES-256-GCM, binding every sealed part to its chat, sender and receiver. A partner's key is pinned on
// first use; another key later stops the conversation.

import { ArgumentError, isStateError, StateError } from '../../utils/errors';
import { encodeBase64 } from '../../utils/base64';
import { utf8Encode, wipe } from './bytes';
import {
  AES_256_KEY_LENGTH,
  AES_GCM_NONCE_LENGTH,
  AES_GCM_TAG_LENGTH,
  type AesGcmKey,
  type CryptoBackend,
} from './backend';
import { EncryptedChatAttachmentUpload } from './chat-attachment-upload';
import { createChatKeyCache } from './chat-caches';
import { ChatEncryptedPayload } from './chat-encrypted-payload';
import { LocalKeyRing, type LocalKeyPair } from './local-key-ring';
import type { KeyValueStore, ProfileKeyPort } from './ports';
import { detectCryptoBackend } from './primitives';
import {
  CHAT_KEY_SALT_LABEL,
  E2EE_ALGORITHM,
  E2EE_PROTOCOL,
  NOT_SIGNED_IN,
  type SealedPart,
} from './protocol';
import { aad, decodeContent, decodeField, encodeContent, requireId, requireText } from './sealed-input';
import { parsePeerKey, TrustedKeys } from './trusted-keys';

export interface ChatEncryptionDeps {
  store: KeyValueStore;
  profiles: ProfileKeyPort;
  /** Default: the platform's back-end, detected once per process. */
  backend?: CryptoBackend | Promise<CryptoBackend>;
  /** Default: the process-wide key pairs of `store`. */
  localKeys?: LocalKeyRing;
  /** Default: the process-wide pins of `store`. */
  trustedKeys?: TrustedKeys;
}

interface PeerKey {
  bytes: Uint8Array;
  text: string;
  /** False while the key is not pinned yet: it is pinned once it has proved usable. */
  pinned: boolean;
}

interface ChatKey {
  key: AesGcmKey;
  peer: PeerKey;
}

export class ChatEncryptionService {
  private readonly _sharedKeyCache = createChatKeyCache();
  private readonly backend: Promise<CryptoBackend>;
  private readonly profiles: ProfileKeyPort;
  private readonly localKeys: LocalKeyRing;
  private readonly trustedKeys: TrustedKeys;

  constructor(deps: ChatEncryptionDeps) {
    this.profiles = deps.profiles;
    this.backend = Promise.resolve(deps.backend ?? detectCryptoBackend());
    this.localKeys = deps.localKeys ?? LocalKeyRing.shared(deps.store);
    this.trustedKeys = deps.trustedKeys ?? TrustedKeys.shared(deps.store);
  }

  static isMissingRemoteKeyError(error: unknown): boolean {
    return isStateError(error, 'remote-key-missing');
  }

  static isRemoteKeyChangedError(error: unknown): boolean {
    return isStateError(error, 'remote-key-changed');
  }

  static isClosedChatError(error: unknown): boolean {
    return isStateError(error, 'chat-closed');
  }

  /** Publishes my public key in my profile (a merge) and returns it as base64. */
  async ensureLocalPublicKeyPublished(): Promise<string> {
    const me = this._requireUser();
    const keyPair = await this._localKeyPair(me);
    const publicKey = keyPair.publicKeyBase64;
    await this.profiles.publishPublicKey(me, publicKey);
    return publicKey;
  }

  /** Seals `content` (as JSON) for `peerUid` in `chatId`. */
  async encryptJsonForUser(
    chatId: string,
    content: Record<string, unknown>,
    peerUid: string,
  ): Promise<ChatEncryptedPayload> {
    const me = this._requireUser();
    requireId('chat id', chatId);
    requireId('partner uid', peerUid);
    const plaintext = encodeContent(content);
    const { nonce, ciphertext, tag, senderPublicKey, recipientPublicKey } = await this._seal(
      chatId,
      me,
      peerUid,
      plaintext,
      'content',
    );
    return new ChatEncryptedPayload({
      protocol: E2EE_PROTOCOL,
      algorithm: E2EE_ALGORITHM,
      senderPublicKey,
      recipientPublicKey,
      nonce: encodeBase64(nonce),
      ciphertext: encodeBase64(ciphertext),
      mac: encodeBase64(tag),
    });
  }

  /** Opens the content map of a stored message sent by `senderUid` to `receiverUid`. */
  async decryptJson(
    chatId: string,
    payload: ChatEncryptedPayload,
    receiverUid: string,
    senderUid: string,
  ): Promise<Record<string, unknown>> {
    const me = this._requireUser();
    requireId('chat id', chatId);
    requireId('receiver uid', receiverUid);
    requireId('sender uid', senderUid);
    if (!(payload instanceof ChatEncryptedPayload))
      throw new ArgumentError('The payload must be a ChatEncryptedPayload');
    const nonce = decodeField('nonce', payload.nonce, AES_GCM_NONCE_LENGTH);
    const tag = decodeField('mac', payload.mac, AES_GCM_TAG_LENGTH);
    const ciphertext = decodeField('ciphertext', payload.ciphertext);
    const ownMessage = senderUid === me;
    const plain = await this._open(
      chatId,
      me,
      ownMessage ? receiverUid : senderUid,
      ownMessage ? payload.recipientPublicKey : payload.senderPublicKey,
      { nonce, ciphertext, tag },
      aad(chatId, senderUid, receiverUid, 'content'),
    );
    return decodeContent(plain);
  }

  /** Seals attachment bytes for `peerUid`; the result carries the ciphertext until it is uploaded. */
  async encryptAttachmentForUser(
    bytes: Uint8Array,
    chatId: string,
    fileName: string,
    peerUid: string,
  ): Promise<EncryptedChatAttachmentUpload> {
    const me = this._requireUser();
    if (!(bytes instanceof Uint8Array)) throw new ArgumentError('The attachment must be bytes');
    requireId('chat id', chatId);
    requireText('file name', fileName);
    requireId('partner uid', peerUid);
    const { nonce, ciphertext, tag } = await this._seal(chatId, me, peerUid, bytes, 'attachment');
    return new EncryptedChatAttachmentUpload(
      { nonce: encodeBase64(nonce), mac: encodeBase64(tag), fileName },
      ciphertext,
    );
  }

  /** Opens attachment bytes; the keys, mac and nonce come from the message. */
  async decryptAttachment(
    chatId: string,
    encryptedBytes: Uint8Array,
    mac: string,
    nonce: string,
    receiverUid: string,
    recipientPublicKey: string | null | undefined,
    senderUid: string,
    senderPublicKey: string | null | undefined,
  ): Promise<Uint8Array> {
    const me = this._requireUser();
    requireId('chat id', chatId);
    if (!(encryptedBytes instanceof Uint8Array))
      throw new ArgumentError('The encrypted attachment must be bytes');
    requireId('receiver uid', receiverUid);
    requireId('sender uid', senderUid);
    const sealed = {
      nonce: decodeField('attachment nonce', nonce, AES_GCM_NONCE_LENGTH),
      tag: decodeField('attachment mac', mac, AES_GCM_TAG_LENGTH),
      ciphertext: encryptedBytes,
    };
    const ownMessage = senderUid === me;
    return this._open(
      chatId,
      me,
      ownMessage ? receiverUid : senderUid,
      (ownMessage ? recipientPublicKey : senderPublicKey) ?? '',
      sealed,
      aad(chatId, senderUid, receiverUid, 'attachment'),
    );
  }

  private _requireUser(): string {
    const uid = this.profiles.currentUid();
    if (uid === null || uid === '') throw new StateError(NOT_SIGNED_IN);
    return uid;
  }

  private _localKeyPair(uid: string): Promise<LocalKeyPair> {
    return this.localKeys.keyPair(uid);
  }

  private async _seal(chatId: string, me: string, peerUid: string, plaintext: Uint8Array, part: SealedPart) {
    const backend = await this.backend;
    const { key, peer } = await this._sharedChatKey(chatId, me, peerUid);
    const keyPair = await this._localKeyPair(me);
    const nonce = backend.randomBytes(AES_GCM_NONCE_LENGTH);
    // An attachment's ciphertext stays on the cipher's own buffer (megabytes not copied); it is only ever
    // uploaded as the view it is.
    const { ciphertext, tag } = await backend.encryptAesGcm(
      key,
      nonce,
      plaintext,
      aad(chatId, me, peerUid, part),
      {
        viewOfSealed: part === 'attachment',
      },
    );
    if (!peer.pinned) await this._trustRemotePublicKey(peerUid, peer.text);
    return {
      nonce,
      ciphertext,
      tag,
      senderPublicKey: keyPair.publicKeyBase64,
      recipientPublicKey: peer.text,
    };
  }

  private async _open(
    chatId: string,
    me: string,
    peerUid: string,
    peerKeyText: string,
    sealed: { nonce: Uint8Array; ciphertext: Uint8Array; tag: Uint8Array },
    associated: Uint8Array,
  ): Promise<Uint8Array> {
    const backend = await this.backend;
    const peer = await this._checkedPeerKey(peerUid, peerKeyText);
    const { key } = await this._sharedChatKey(chatId, me, peerUid, { remotePublicKey: peer });
    const plain = await backend.decryptAesGcm(key, sealed.nonce, sealed.ciphertext, sealed.tag, associated);
    // Pinned only once a message sealed with it has opened, so that a broken message pins nothing.
    if (!peer.pinned) await this._trustRemotePublicKey(peerUid, peer.text);
    return plain;
  }

  /** A partner's key for sending: the published one, checked against the pin. */
  private async _publicKeyForUser(uid: string): Promise<PeerKey> {
    if (uid === this._requireUser()) {
      const own = await this._localKeyPair(uid);
      return { bytes: own.publicKey, text: own.publicKeyBase64, pinned: true };
    }
    const published = await this.profiles.fetchPublicKey(uid);
    return this._checkedPeerKey(uid, published);
  }

  /** Refuses anything but 32 bytes of canonical base64 as "not enabled", and a key other than the pin. */
  private async _checkedPeerKey(uid: string, keyText: unknown): Promise<PeerKey> {
    const bytes = parsePeerKey(keyText);
    const text = keyText as string;
    return { bytes, text, pinned: await this.trustedKeys.isPinned(uid, text) };
  }

  private _trustRemotePublicKey(uid: string, keyText: string): Promise<void> {
    return this.trustedKeys.trust(uid, keyText);
  }

  private async _sharedChatKey(
    chatId: string,
    myUid: string,
    peerUid: string,
    options: { remotePublicKey?: PeerKey } = {},
  ): Promise<ChatKey> {
    const peer = options.remotePublicKey ?? (await this._publicKeyForUser(peerUid));
    const cacheKey = [myUid, peerUid, chatId, peer.text].join('|');
    const key = await this._sharedKeyCache.get(cacheKey, () => this._deriveKey(myUid, chatId, peer.bytes));
    return { key, peer };
  }

  private async _deriveKey(myUid: string, chatId: string, peerKey: Uint8Array): Promise<AesGcmKey> {
    const backend = await this.backend;
    const keyPair = await this._localKeyPair(myUid);
    const secret = await keyPair.sharedSecret(peerKey);
    let okm: Uint8Array | null = null;
    try {
      okm = await backend.hkdfSha256(
        secret,
        utf8Encode(CHAT_KEY_SALT_LABEL + chatId),
        utf8Encode(E2EE_PROTOCOL),
        AES_256_KEY_LENGTH,
      );
      return await backend.importAesGcmKey(okm);
    } finally {
      wipe(secret);
      if (okm !== null) wipe(okm);
    }
  }
}
