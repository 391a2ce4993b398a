// The `encryption` map of a message document. Stored maps are written by the other member of the chat, so
// `fromMap` accepts only a map of texts (a missing or null key reads as the empty text) and names the
// first field it refuses.

import { ArgumentError } from '../../utils/errors';

export const PAYLOAD_FIELDS = [
  'protocol',
  'algorithm',
  'senderPublicKey',
  'recipientPublicKey',
  'nonce',
  'ciphertext',
  'mac',
] as const;

type PayloadField = (typeof PAYLOAD_FIELDS)[number];
export type ChatEncryptedPayloadFields = Record<PayloadField, string>;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

export class ChatEncryptedPayload implements ChatEncryptedPayloadFields {
  readonly protocol: string;
  readonly algorithm: string;
  readonly senderPublicKey: string;
  readonly recipientPublicKey: string;
  readonly nonce: string;
  readonly ciphertext: string;
  readonly mac: string;

  constructor(fields: ChatEncryptedPayloadFields) {
    this.protocol = fields.protocol;
    this.algorithm = fields.algorithm;
    this.senderPublicKey = fields.senderPublicKey;
    this.recipientPublicKey = fields.recipientPublicKey;
    this.nonce = fields.nonce;
    this.ciphertext = fields.ciphertext;
    this.mac = fields.mac;
  }

  /** The stored form, keys in their fixed order. */
  toMap(): ChatEncryptedPayloadFields {
    return {
      protocol: this.protocol,
      algorithm: this.algorithm,
      senderPublicKey: this.senderPublicKey,
      recipientPublicKey: this.recipientPublicKey,
      nonce: this.nonce,
      ciphertext: this.ciphertext,
      mac: this.mac,
    };
  }

  /** Reads a stored map. Throws an `ArgumentError` when it is not a map or a field is neither text nor null. */
  static fromMap(map: unknown): ChatEncryptedPayload {
    if (!isPlainMap(map)) throw new ArgumentError('Encrypted payload is not a map');
    const fields = {} as ChatEncryptedPayloadFields;
    for (const field of PAYLOAD_FIELDS) {
      const value = Object.hasOwn(map, field) ? map[field] : undefined;
      if (value === undefined || value === null) fields[field] = '';
      else if (typeof value === 'string') fields[field] = value;
      else throw new ArgumentError(`Encrypted payload field "${field}" is not text`);
    }
    return new ChatEncryptedPayload(fields);
  }
}
