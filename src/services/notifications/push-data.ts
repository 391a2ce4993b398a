// The data of a push message as this app reads it. Push data comes from outside: each key the app uses is
// checked here, so that a value of the wrong kind, or an id that could name another path, never reaches a
// document read or a screen.

import { isPlainMap } from '../../models/store-values';

/** The types a tap can open. */
export const ROUTABLE_TYPES = ['nearby', 'message', 'match', 'like', 'photo_like', 'star'] as const;
export type RoutableType = (typeof ROUTABLE_TYPES)[number];

export interface PushData {
  /** Any text the sender put; only the routable types open something. */
  readonly type: string | null;
  /** The user the notification is about. */
  readonly actorId: string | null;
  /** The sender of a chat message. */
  readonly senderId: string | null;
  /** The chat id: the two uids, sorted, joined by "_". */
  readonly matchId: string | null;
}

type PushDataReading =
  { readonly ok: true; readonly data: PushData } | { readonly ok: false; readonly problem: string };

const ID_KEYS = ['actorId', 'senderId', 'matchId'] as const;
const MAX_ID_BYTES = 1500;

export function isRoutableType(type: string | null): type is RoutableType {
  return (ROUTABLE_TYPES as readonly (string | null)[]).includes(type);
}

/** Whether the text can be one document id: no "/", not "." or "..", not of the reserved form "__x__". */
export function isDocumentId(text: string): boolean {
  return (
    text !== '' &&
    !text.includes('/') &&
    text !== '.' &&
    text !== '..' &&
    !/^__.*__$/.test(text) &&
    new TextEncoder().encode(text).length <= MAX_ID_BYTES
  );
}

/** Reads `type`, `actorId`, `senderId` and `matchId`; a key that is absent (or an empty id) reads as none. */
export function readPushData(raw: unknown): PushDataReading {
  if (!isPlainMap(raw)) return { ok: false, problem: 'its data is not a map' };
  const type = raw.type;
  if (type !== undefined && type !== null && typeof type !== 'string')
    return { ok: false, problem: '"type" is not text' };
  const ids: Record<(typeof ID_KEYS)[number], string | null> = {
    actorId: null,
    senderId: null,
    matchId: null,
  };
  for (const key of ID_KEYS) {
    const value = raw[key];
    if (value === undefined || value === null || value === '') continue;
    if (typeof value !== 'string') return { ok: false, problem: `"${key}" is not text` };
    if (!isDocumentId(value)) return { ok: false, problem: `"${key}" is not a valid document id` };
    ids[key] = value;
  }
  return { ok: true, data: { type: typeof type === 'string' && type !== '' ? type : null, ...ids } };
}

/**
 * The other member of the chat: `actorId`, else `senderId`, else the part of `matchId` that is not the signed-in
 * user, when `matchId` is exactly two ids of which one is theirs; none otherwise.
 */
export function chatPartnerOf(data: PushData, ownUid: string): string | null {
  if (data.actorId !== null) return data.actorId;
  if (data.senderId !== null) return data.senderId;
  if (data.matchId === null) return null;
  const parts = data.matchId.split('_');
  if (parts.length !== 2 || !parts.includes(ownUid)) return null;
  const other = parts.find((part) => part !== ownUid);
  return other !== undefined && isDocumentId(other) ? other : null;
}
