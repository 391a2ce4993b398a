/*
 * Checks how a stored `encryption` map is read and written back: which inputs `fromMap` takes,
 * what it puts in place of absent fields, and the message for each kind it refuses. The rows of
 * the table spread `stored` and spoil one field, so the message must name that very field.
 */
import { describe, expect, it } from 'vitest';
import { ChatEncryptedPayload, PAYLOAD_FIELDS } from './chat-encrypted-payload';

const stored = {
  protocol: 'corvel-e2ee-v1',
  algorithm: 'x25519-hkdf-sha256-aes-gcm',
  senderPublicKey: 'S',
  recipientPublicKey: 'R',
  nonce: 'N',
  ciphertext: 'C',
  mac: 'M',
};

describe('ChatEncryptedPayload', () => {
  it('writes its seven fields in their fixed order and reads them back', () => {
    // The unknown key `extra` is dropped rather than refused, because `fromMap` walks
    // `PAYLOAD_FIELDS` and not the keys of the map.
    const payload = ChatEncryptedPayload.fromMap({ ...stored, extra: 1 });
    expect(Object.keys(payload.toMap())).toEqual([...PAYLOAD_FIELDS]);
    expect(payload.toMap()).toEqual(stored);
  });

  it('reads missing and null fields as the empty text', () => {
    const payload = ChatEncryptedPayload.fromMap({ nonce: null, mac: 'M' });
    expect(payload.toMap()).toEqual({ ...Object.fromEntries(PAYLOAD_FIELDS.map((f) => [f, ''])), mac: 'M' });
  });

  it.each([
    ['null', null, 'Encrypted payload is not a map'],
    ['a text', 'ciphertext', 'Encrypted payload is not a map'],
    ['a list', [stored], 'Encrypted payload is not a map'],
    ['a date', new Date(), 'Encrypted payload is not a map'],
    ['a number field', { ...stored, nonce: 12 }, 'Encrypted payload field "nonce" is not text'],
    [
      'a map field',
      { ...stored, ciphertext: { bytes: 'C' } },
      'Encrypted payload field "ciphertext" is not text',
    ],
    ['a list field', { ...stored, mac: ['M'] }, 'Encrypted payload field "mac" is not text'],
    [
      'a boolean field',
      { ...stored, senderPublicKey: true },
      'Encrypted payload field "senderPublicKey" is not text',
    ],
  ])('refuses %s', (_name, map, message) => {
    expect(() => ChatEncryptedPayload.fromMap(map)).toThrow(message);
  });

  it('does not read fields from the prototype', () => {
    // All seven fields are present as own keys, so the refusal comes from the unusual prototype
    // alone.
    const inherited = Object.assign(Object.create({ nonce: 'from prototype' }) as object, stored);
    expect(() => ChatEncryptedPayload.fromMap(inherited)).toThrow('Encrypted payload is not a map');
    // An object without a prototype is still a plain map, and its absent keys read as the empty
    // text.
    const bare = Object.assign(Object.create(null) as object, { mac: 'M' });
    expect(ChatEncryptedPayload.fromMap(bare).mac).toBe('M');
  });
});
