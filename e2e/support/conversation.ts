// Browser-test support: two people matched by the server, and the conversation harness page of one of them with
// the other, each in a browser context of its own (so each has its own device keys).
import { expect, type Browser, type Page } from '@playwright/test';
import { httpsCallable, type Timestamp } from '../../src/platform/backend';
import type { SignedInUser } from './app-session';

export const HARNESS = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}`;

/** Both like each other: the server opens their chat, whose id this answers. */
export async function matchUsers(a: SignedInUser, b: SignedInUser): Promise<string> {
  await httpsCallable(a.client.functions, 'likeUser')({ targetUid: b.uid });
  const answer = await httpsCallable(b.client.functions, 'likeUser')({ targetUid: a.uid });
  const matchId = (answer.data as { matchId?: unknown }).matchId;
  if (typeof matchId !== 'string') throw new Error(`No match: ${JSON.stringify(answer.data)}`);
  return matchId;
}

/** A text message as the server stores it, sent at `sentAt` and read by its receiver then. */
export function readTextMessage(from: SignedInUser, to: SignedInUser, text: string, sentAt: Timestamp) {
  return {
    senderId: from.uid,
    receiverId: to.uid,
    text,
    type: 'text',
    sentAt,
    readAt: sentAt,
    isRead: true,
    reactions: {},
    isDeleted: false,
  };
}

export interface ConversationPage {
  /** The backend's address ("http://127.0.0.1:<port>"). */
  readonly api: string;
  readonly user: SignedInUser;
  readonly partner: SignedInUser;
  /** The partner's name in the header. */
  readonly name: string;
  /** The partner's photo address; none shows the placeholder. */
  readonly photo?: string;
  readonly viewport?: { width: number; height: number };
  /** Lets the page record from the (fake) microphone. */
  readonly microphone?: boolean;
  /** A phone's touch screen in place of the mouse. */
  readonly touch?: boolean;
}

/** Opens the conversation of `user` with `partner` and waits until it shows. */
export async function openConversation(browser: Browser, options: ConversationPage): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    ...(options.touch === true ? { hasTouch: true, isMobile: true } : {}),
  });
  if (options.microphone === true) await context.grantPermissions(['microphone'], { origin: HARNESS });
  const page = await context.newPage();
  await page.addInitScript(
    (session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)),
    options.user.session,
  );
  const query = new URLSearchParams({ api: options.api, partner: options.partner.uid, name: options.name });
  if (options.photo !== undefined && options.photo !== '') query.set('photo', options.photo);
  await page.goto(`${HARNESS}/chat.html?${query.toString()}`);
  await expect(page.getByTestId('chat-detail')).toBeVisible();
  return page;
}
