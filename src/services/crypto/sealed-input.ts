// Checks of the arguments and stored values the chat encryption takes, and the encoding of sealed content.
// Errors name what is wrong and never quote a value: it may be a decrypted message.

import { ArgumentError } from '../../utils/errors';
import { decodeBase64 } from '../../utils/base64';
import { utf8Decode, utf8Encode } from './bytes';
import { associatedText, type SealedPart } from './protocol';

export function requireId(what: string, value: unknown): string {
  // "|" separates the parts of the associated data and of cache keys: an id holding one would be ambiguous.
  if (typeof value !== 'string' || value === '' || value.includes('|')) {
    throw new ArgumentError(`The ${what} must be non-empty text without "|"`);
  }
  return value;
}

export function requireText(what: string, value: unknown): string {
  if (typeof value !== 'string') throw new ArgumentError(`The ${what} must be text`);
  return value;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

export function encodeContent(content: unknown): Uint8Array {
  if (!isPlainMap(content)) throw new ArgumentError('The message content must be a map');
  let json: string;
  try {
    json = JSON.stringify(content);
  } catch {
    throw new ArgumentError('The message content cannot be written as JSON');
  }
  return utf8Encode(json);
}

export function decodeContent(plain: Uint8Array): Record<string, unknown> {
  let content: unknown;
  try {
    content = JSON.parse(utf8Decode(plain));
  } catch {
    // The parser's own message quotes the text, which is the decrypted message: never pass it on.
    throw new ArgumentError('The decrypted message content is not JSON');
  }
  if (!isPlainMap(content)) throw new ArgumentError('The decrypted message content is not a map');
  return content;
}

export function decodeField(what: string, text: unknown, length?: number): Uint8Array {
  let bytes: Uint8Array | null = null;
  try {
    if (typeof text === 'string') bytes = decodeBase64(text);
  } catch {
    bytes = null;
  }
  if (bytes === null || (length !== undefined && bytes.length !== length)) {
    throw new ArgumentError(
      `The encrypted ${what} is not base64${length === undefined ? '' : ` of ${length} bytes`}`,
    );
  }
  return bytes;
}

export function aad(chatId: string, senderUid: string, receiverUid: string, part: SealedPart): Uint8Array {
  return utf8Encode(associatedText(chatId, senderUid, receiverUid, part));
}
