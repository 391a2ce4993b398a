// Browser-test support: users signed in from the test process (see backend.ts), whose sessions app pages restore.
import type { Page } from '@playwright/test';
import {
  deleteField,
  doc,
  httpsCallable,
  serverTimestamp,
  setDoc,
  type DocumentData,
} from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local';
import { decodeWrite } from '../../src/platform/backend/local/semantics/protocol';
import type { PreparedWrite } from '../../src/platform/backend/local/semantics/writes';

export interface SignedInUser {
  readonly client: LocalBackend;
  readonly uid: string;
  readonly session: {
    token: string;
    user: { uid: string; phoneNumber: string | null; email: string | null };
  };
}

/**
 * A profile with all ten completion checks filled (`photos`: stored ones, see FileBackend.uploadPhoto); `drop`
 * removes keys, 10 points each.
 */
export function profile(phoneNumber: string, photos: readonly string[], drop: string[] = []): DocumentData {
  const data: DocumentData = {
    name: 'Ada',
    dob: '05/03/1990',
    gender: 'Woman',
    interestedIn: 'Men',
    lookingFor: 'Long-term',
    bio: 'Walks and coffee',
    photos: [...photos],
    interests: ['Hiking'],
    geo: { geohash: 'dr5re' },
    phoneNumber,
  };
  for (const key of drop) data[key] = deleteField();
  return data;
}

/**
 * Writes the profile over what earlier tests left (a merge: the server's keys such as matches stay), without a
 * published chat key.
 */
export async function writeProfile(user: SignedInUser, data: DocumentData): Promise<void> {
  await setDoc(
    doc(user.client.store, 'users', user.uid),
    { ...data, e2eePublicKey: deleteField(), e2eePublicKeyUpdatedAt: deleteField() },
    { merge: true },
  );
}

/** Makes the two users match (each likes the other) and has `sender` send `count` unread messages. */
export async function seedUnread(receiver: SignedInUser, sender: SignedInUser, count: number): Promise<void> {
  await httpsCallable(receiver.client.functions, 'likeUser')({ targetUid: sender.uid });
  const answer = await httpsCallable(sender.client.functions, 'likeUser')({ targetUid: receiver.uid });
  const matchId = (answer.data as { matchId?: unknown }).matchId;
  if (typeof matchId !== 'string') throw new Error(`No match: ${JSON.stringify(answer.data)}`);
  for (let i = 0; i < count; i += 1) {
    await setDoc(doc(sender.client.store, 'Matches', matchId, 'messages', `seed-${i}`), {
      senderId: sender.uid,
      receiverId: receiver.uid,
      text: `hello ${i}`,
      type: 'text',
      isRead: false,
      sentAt: serverTimestamp(),
    });
  }
}

/**
 * Counts the publications of the user's chat key that the page sends: its commits that stamp
 * `e2eePublicKeyUpdatedAt` on the user's profile, each mutation once (a commit sent again after a reconnection is
 * the same publication). They are counted as the page sends them, since a listener may see two quick changes of
 * one document as one snapshot. Call before the page opens the app.
 */
export function watchKeyPublications(
  page: Page,
  user: SignedInUser,
): { readonly count: () => number; stop: () => void } {
  const mutations = new Set<string>();
  let stopped = false;
  const stamps = (write: PreparedWrite): boolean =>
    write.path === `users/${user.uid}` &&
    ((write.kind === 'set' && 'e2eePublicKeyUpdatedAt' in write.data) ||
      (write.kind === 'update' &&
        write.fields.some(([field]) => field.join('.') === 'e2eePublicKeyUpdatedAt')));
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (stopped || typeof payload !== 'string') return;
      const frame = JSON.parse(payload) as { t?: unknown; mutationId?: unknown; writes?: unknown };
      if (frame.t !== 'commit' || typeof frame.mutationId !== 'string' || !Array.isArray(frame.writes))
        return;
      if (frame.writes.map((w) => decodeWrite(w)).some(stamps)) mutations.add(frame.mutationId);
    });
  });
  return {
    count: () => mutations.size,
    stop: () => {
      stopped = true;
    },
  };
}

/**
 * Before the app starts: the stored session of `user` (or none), and a record of the gate's views with the time
 * each one appeared.
 */
export async function prepareApp(page: Page, user: SignedInUser | null): Promise<void> {
  await page.addInitScript(
    ({ session }) => {
      if (session) localStorage.setItem('corvel.localBackend.session', JSON.stringify(session));
      const views: { view: string; at: number }[] = [];
      (window as unknown as { gateViews: typeof views }).gateViews = views;
      new MutationObserver(() => {
        const view = document.querySelector('[data-gate-view]')?.getAttribute('data-gate-view');
        if (view && views[views.length - 1]?.view !== view) views.push({ view, at: performance.now() });
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-gate-view'],
      });
    },
    { session: user?.session ?? null },
  );
}

export async function gateViews(page: Page): Promise<{ view: string; at: number }[]> {
  return page.evaluate(() => (window as unknown as { gateViews: { view: string; at: number }[] }).gateViews);
}
