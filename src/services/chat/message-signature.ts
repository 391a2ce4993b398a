// The memo key of a stored message: everything whose change alters how the message reads. Values are put in
// an unambiguous text form, so that no two different states of a message share a signature.

import type { DocumentSnapshot } from '../../platform/backend';
import { isTimestampLike } from '../../models/store-values';
import { isPlainMap } from './stored-values';

function stableText(value: unknown): string {
  if (value === undefined) return 'u';
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return JSON.stringify(value);
  }
  if (isTimestampLike(value)) return `t${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (isPlainMap(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableText(value[k])}`).join(',')}}`;
  }
  return `?${JSON.stringify(String(value))}`;
}

export function messageSignature(snapshot: DocumentSnapshot): string {
  const data = snapshot.data() ?? {};
  const encryption = data.encryption;
  const content = isPlainMap(encryption) ? [encryption.ciphertext, encryption.mac] : [data.text];
  return JSON.stringify([
    snapshot.ref.path,
    ...content.map(stableText),
    ...[
      data.isDeleted,
      data.isEdited,
      data.readAt,
      data.reactions,
      data.sentAt,
      data.clientSentAt,
      data.deliveredAt,
      snapshot.metadata.hasPendingWrites,
    ].map(stableText),
  ]);
}
