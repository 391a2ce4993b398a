// The signed-in user's notification documents: the live newest 100, marking one read, where a tap leads, and
// clearing. The backend writes them; the client only sets `read` and deletes.
import {
  backend as appBackend,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  writeBatch,
  type Backend,
} from '../../platform/backend';
import { UserModel } from '../../models/user-model';
import type { Subscribe } from '../../utils/subscription';
import { NotificationFormatError, NotificationItem } from '../../models/notification-item';

const LISTED_NOTIFICATIONS = 100;
/** One "Clear" deletes at most this many (one batch). */
const CLEAR_BATCH_SIZE = 500;
const FALLBACK_MATCH_NAME = 'Match';
const FALLBACK_MATCH_PHOTO = 'assets/Logo2.png';

export type NotificationTarget =
  | { kind: 'chat'; otherUserId: string; otherUserName: string; otherUserPhoto: string }
  | { kind: 'profile'; user: UserModel };

const CHAT_TYPES = new Set(['message', 'match']);
const PROFILE_TYPES = new Set(['like', 'photo_like', 'star']);

/** The other member of a chat id "uidA_uidB", or null when the id is not one of mine. */
export function partnerFromMatchId(matchId: string, me: string): string | null {
  const parts = matchId.split('_');
  if (parts.length !== 2) return null;
  const [a, b] = parts as [string, string];
  if (a === me) return b;
  if (b === me) return a;
  return null;
}

export class NotificationInbox {
  constructor(private readonly backend: Backend = appBackend()) {}

  private me(): string | null {
    return this.backend.auth.currentUser?.uid ?? null;
  }

  private notifications(uid: string) {
    return collection(this.backend.store, 'users', uid, 'notifications');
  }

  /**
   * The newest 100, newest first, without any document whose keys have the wrong kind; with nobody signed in,
   * an empty list at once. A failed query ends the subscription with an error.
   */
  watch(): Subscribe<NotificationItem[]> {
    return (onData, onError) => {
      const uid = this.me();
      if (uid === null) {
        onData([]);
        return () => undefined;
      }
      const newest = query(
        this.notifications(uid),
        orderBy('createdAt', 'desc'),
        limit(LISTED_NOTIFICATIONS),
      );
      return onSnapshot(
        newest,
        (snapshot) => {
          const items: NotificationItem[] = [];
          for (const document of snapshot.docs) {
            try {
              items.push(NotificationItem.fromSnapshot(document));
            } catch (error) {
              if (!(error instanceof NotificationFormatError)) {
                onError?.(error);
                return;
              }
              // The server wrote this one wrongly: it is left out, not the whole list.
              console.warn('Skipped a notification:', error.message);
            }
          }
          onData(items);
        },
        (error) => onError?.(error),
      );
    };
  }

  /**
   * Marks the item read (when it is not), then finds the conversation or the profile it is about; null when it
   * leads nowhere. A failed write or read throws, and nothing opens.
   */
  async open(item: NotificationItem): Promise<NotificationTarget | null> {
    if (!item.read) await updateDoc(item.reference, { read: true });
    if (CHAT_TYPES.has(item.type)) return this.chatTarget(item);
    if (PROFILE_TYPES.has(item.type)) return this.profileTarget(item);
    return null;
  }

  private async chatTarget(item: NotificationItem): Promise<NotificationTarget | null> {
    const me = this.me();
    if (me === null) return null;
    // A present actor is taken as it is, even empty: only a missing one falls back to the chat id.
    const partner = item.actorId ?? (item.matchId === null ? null : partnerFromMatchId(item.matchId, me));
    if (partner === null || partner === '') return null;
    const snapshot = await getDoc(doc(this.backend.store, 'users', partner));
    const data = snapshot.data();
    if (data === undefined) return null;
    const name = typeof data.name === 'string' ? data.name : FALLBACK_MATCH_NAME;
    const photos: unknown = data.photos;
    const first = Array.isArray(photos) && photos.length > 0 ? String(photos[0]) : FALLBACK_MATCH_PHOTO;
    return { kind: 'chat', otherUserId: partner, otherUserName: name, otherUserPhoto: first };
  }

  private async profileTarget(item: NotificationItem): Promise<NotificationTarget | null> {
    if (item.actorId === null || item.actorId === '') return null;
    const snapshot = await getDoc(doc(this.backend.store, 'users', item.actorId));
    const data = snapshot.data();
    if (data === undefined) return null;
    return { kind: 'profile', user: UserModel.fromMap(data, snapshot.id) };
  }

  /** Deletes up to 500 stored notifications in one batch, without asking; the live list empties by itself. */
  async clearAll(): Promise<void> {
    const uid = this.me();
    if (uid === null) return;
    const found = await getDocs(query(this.notifications(uid), limit(CLEAR_BATCH_SIZE)));
    const batch = writeBatch(this.backend.store);
    for (const document of found.docs) batch.delete(document.ref);
    await batch.commit();
  }
}
