// Browser-test support: a user signed in from the test process, whose session the app page then restores.
import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';
import {
  deleteField,
  doc,
  httpsCallable,
  onSnapshot,
  phoneCredential,
  setDoc,
  type DocumentData,
} from '../../src/platform/backend';
import { createLocalBackend, type LocalBackend } from '../../src/platform/backend/local';
import { memorySessionStore } from '../../src/platform/backend/local/auth';
import type { WebSocketConstructor } from '../../src/platform/backend/local/transport';

export const APP_URL = `http://localhost:${process.env.E2E_PORT ?? 8181}`;

/** Numbers with fixed codes on the browser tests' server. */
export const TEST_USERS = {
  first: { phoneNumber: '+15555550100', code: '123456' },
  second: { phoneNumber: '+15555550101', code: '654321' },
  third: { phoneNumber: '+15555550102', code: '111111' },
  fourth: { phoneNumber: '+15555550103', code: '222222' },
  fifth: { phoneNumber: '+15555550180', code: '180180' },
  sixth: { phoneNumber: '+15555550181', code: '181181' },
  seventh: { phoneNumber: '+15555550190', code: '190190' },
  eighth: { phoneNumber: '+15555550191', code: '191191' },
} as const;

export interface SignedInUser {
  readonly client: LocalBackend;
  readonly uid: string;
  readonly session: { token: string; user: { uid: string; phoneNumber: string | null; email: string | null } };
}

export async function signIn(user: { phoneNumber: string; code: string }): Promise<SignedInUser> {
  const client = createLocalBackend({
    baseUrl: APP_URL,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionStore: memorySessionStore(),
  });
  const verificationId = await new Promise<string>((resolve, reject) => {
    void client.auth.verifyPhoneNumber(
      { phoneNumber: user.phoneNumber },
      {
        codeSent: (id) => resolve(id),
        verificationCompleted: () => reject(new Error('unexpected automatic verification')),
        verificationFailed: reject,
        codeAutoRetrievalTimeout: () => undefined,
      },
    );
  });
  const signedIn = await client.auth.signInWithCredential(phoneCredential(verificationId, user.code));
  const token = client.auth.sessionToken;
  if (token === null) throw new Error('No session after signing in');
  return { client, uid: signedIn.uid, session: { token, user: signedIn } };
}

/** A profile with all ten completion checks filled; `drop` removes keys, 10 points each. */
export function profile(phoneNumber: string, drop: string[] = []): DocumentData {
  const data: DocumentData = {
    name: 'Ada',
    dob: '05/03/1990',
    gender: 'Woman',
    interestedIn: 'Men',
    lookingFor: 'Long-term',
    bio: 'Walks and coffee',
    photos: ['https://example.test/ada.jpg'],
    interests: ['Hiking'],
    geo: { geohash: 'dr5regw3p' },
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
    });
  }
}

/** Counts the publications of the user's chat key (each one stamps a new `e2eePublicKeyUpdatedAt`). */
export function watchKeyPublications(user: SignedInUser): { readonly count: () => number; stop: () => void } {
  const stamps = new Set<string>();
  const stop = onSnapshot(doc(user.client.store, 'users', user.uid), (snapshot) => {
    const stamp: unknown = snapshot.get('e2eePublicKeyUpdatedAt');
    if (stamp !== undefined && stamp !== null && !snapshot.metadata.hasPendingWrites) stamps.add(JSON.stringify(stamp));
  });
  return { count: () => stamps.size, stop };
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
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-gate-view'] });
    },
    { session: user?.session ?? null },
  );
}

export async function gateViews(page: Page): Promise<{ view: string; at: number }[]> {
  return page.evaluate(() => (window as unknown as { gateViews: { view: string; at: number }[] }).gateViews);
}
