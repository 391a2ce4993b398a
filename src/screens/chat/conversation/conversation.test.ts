// The conversation state against the local backend, with two (or three) users signed in on their own clients,
// each with a device store of their own.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { waitFor } from '../../../test/polling';
import { BackendError, phoneCredential, setBackendForTesting, Timestamp } from '../../../platform/backend';
import { ChatService, SEND_FAILURE_TEXTS, type ChatMessage } from '../../../services/chat';
import { createChatEncryptionService } from '../../../services/crypto/defaults';
import { ProfileService } from '../../../services/profile-service';
import { freshNumber, signIn, type SignedIn } from '../../../test/backend-fixture';
import { MemoryKeyValueStore } from '../../../test/crypto-fakes';
import { Conversation, CONVERSATION_TEXTS, type ConversationPrompts } from './conversation';
import type { MessageActionOptions } from './message-actions';

/**
 * A signed-in user together with the device store. The store belongs to the person and not to a
 * service, so several services made for one person work from the same device state.
 */
interface Person extends SignedIn {
  readonly store: MemoryKeyValueStore;
}

/** Answers the conversation's questions as a test sets them, and records what it shows. */
class ScriptedPrompts implements ConversationPrompts {
  /**
   * Texts in the order they were shown. Tests compare the whole array, so an unexpected extra
   * message fails them as well as a missing one.
   */
  readonly snacks: string[] = [];
  readonly offered: MessageActionOptions[] = [];
  closedPage = 0;
  /**
   * The next answer of the action sheet; undefined stands for a sheet dismissed without a choice.
   * It is read when the conversation asks, so a test can change it between two calls.
   */
  action: string | undefined;
  edit: string | undefined;
  confirm = true;

  /**
   * The offered options are recorded before the answer is given, so they can be checked even when
   * the test answers with an action that was not on offer.
   */
  messageAction = async (_message: ChatMessage, options: MessageActionOptions) => {
    this.offered.push(options);
    return this.action;
  };
  editText = async () => this.edit;
  confirmDelete = async () => this.confirm;
  confirmBlock = async () => this.confirm;
  confirmUnmatch = async () => this.confirm;
  attachment = async () => undefined;
  snackBar = (text: string) => {
    this.snacks.push(text);
  };
  closePage = () => {
    this.closedPage += 1;
  };
}

let server: TestBackend;
let alice: Person;
let bob: Person;
/**
 * The chat id of Alice and Bob, set in beforeAll. It is still empty while the describe blocks are
 * being collected, so only test bodies and hooks may read it, not an `it.each` table.
 */
let AB = '';
/**
 * Conversations opened by the current test; afterEach stops them and empties the list.
 */
const opened: Conversation[] = [];

/**
 * Signs a new user in and writes the profile through the admin handle. The default number is
 * evaluated on every call. No encryption keys are set up here: that waits for
 * ensureEncryptionReady, and the failed-send tests depend on the gap.
 */
async function person(name: string, number = freshNumber()): Promise<Person> {
  const signedIn = await signIn(server, number);
  server.admin.set(`users/${signedIn.uid}`, { name });
  return { ...signedIn, store: new MemoryKeyValueStore() };
}

/**
 * Gives a new service on every call, over the same client and store. Tests use it to act for a
 * user who has no conversation open.
 */
function chatOf(who: Person): ChatService {
  return new ChatService({
    backend: who.client,
    encryption: createChatEncryptionService({ backend: who.client, store: who.store }),
  });
}

/**
 * Opens a conversation the way the screen would, with scripted answers, and returns it without
 * waiting for the first load. Tests wait for `loadingInitial` to end, or for a message, before
 * they rely on the list. The chat service is returned too, so a test can spy on the very instance
 * the conversation uses.
 */
function open(who: Person, partner: string | null, name = 'Partner') {
  const prompts = new ScriptedPrompts();
  // What the notifications were told, in order: the partner's id when the chat opens and null when
  // it stops. It stays empty while the partner is unknown.
  const active: (string | null)[] = [];
  const chat = chatOf(who);
  // Block and unmatch go through the app's profile gateway, which talks to the app's backend: this user's.
  const asWho = <T>(run: () => Promise<T>) => {
    // The switch is global and stays in place after the run. `ProfileService.instance` is read
    // inside `run`, after the switch; reading it earlier would happen while another user's
    // backend, or none, was set.
    setBackendForTesting(who.client);
    return run();
  };
  const convo = new Conversation({
    partnerId: partner,
    partnerName: name,
    chat,
    profiles: {
      blockUser: (uid) => asWho(() => ProfileService.instance.blockUser(uid)),
      unmatchUser: (uid) => asWho(() => ProfileService.instance.unmatchUser(uid)),
    },
    notifications: { setActiveChatUser: (uid) => active.push(uid) },
    prompts,
  });
  void convo.start();
  opened.push(convo);
  // `view` is a function so that every poll of waitFor reads the current snapshot; a stored result
  // would not follow later changes.
  return { convo, prompts, active, chat, view: () => convo.getSnapshot() };
}

/**
 * Reads what the server holds, past the conversations and their local copies, so a test can tell a
 * message that was stored from one that is merely shown.
 */
function storedMessages(chatId: string) {
  return server.admin.query({ from: `Matches/${chatId}/messages` });
}

/**
 * Writes an unencrypted message straight to the server, so neither side needs keys and the test
 * picks the time it was sent. Without a text, the id serves as the text.
 */
function seedPlain(chatId: string, id: string, from: string, to: string, sentAt: Date, text = id) {
  server.admin.set(`Matches/${chatId}/messages/${id}`, {
    senderId: from,
    receiverId: to,
    text,
    type: 'text',
    sentAt: Timestamp.fromDate(sentAt),
    readAt: null,
    isRead: false,
    reactions: {},
    isDeleted: false,
  });
}

/**
 * Keeps expected failures out of the test output, and serves as the handle for checking what was
 * logged. It is never reset, so its calls add up over the whole file.
 */
const debugLog = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

beforeAll(async () => {
  server = await startTestBackend();
  alice = await person('Alice');
  bob = await person('Bob');
  AB = ChatService.chatIdFor(alice.uid, bob.uid);
  // Both need their keys in place before any test sends: a text to someone who has not done this
  // step fails, as the one to Carol does.
  for (const who of [alice, bob]) await chatOf(who).ensureEncryptionReady();
});

afterAll(async () => {
  setBackendForTesting(null);
  await server.close();
});

// Writing the match document anew reopens a chat that an earlier test closed. The messages have
// paths of their own and are deleted one by one.
beforeEach(() => {
  server.admin.set(`Matches/${AB}`, { users: [alice.uid, bob.uid].sort() });
  for (const { path } of storedMessages(AB)) server.admin.delete(path);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no conversation carries over
  // to the next test. One that a test stopped itself is stopped a second time here, which stop has
  // to tolerate.
  for (const convo of opened.splice(0)) convo.stop();
});

describe('sending and receiving', () => {
  it('shows my text at once, replaces the copy by the stored message, and the open partner reads it', async () => {
    const atAlice = open(alice, bob.uid);
    const atBob = open(bob, alice.uid);
    await waitFor(() => !atAlice.view().loadingInitial && !atBob.view().loadingInitial);

    atAlice.convo.onTextChanged('  Meet me at the lighthouse  ');
    // Not awaited on purpose: the next lines check that the trimmed copy is in the list, and the
    // draft cleared, before the server has answered.
    const sending = atAlice.convo.sendMessage();
    const [copy] = atAlice.view().messages;
    expect(copy).toMatchObject({ text: 'Meet me at the lighthouse', senderId: alice.uid, snapshot: null });
    expect(atAlice.view().pendingIds.has(copy?.id ?? '')).toBe(true);
    expect(atAlice.view().draft).toBe('');
    await sending;
    expect(atAlice.view().pendingIds.size).toBe(0);

    // The local copy already carries the id under which the message is stored, so the partner's
    // message can be found by it.
    const received = await waitFor(() => atBob.view().messages.find((m) => m.id === copy?.id));
    expect(received.text).toBe('Meet me at the lighthouse');
    // Bob has the chat open: the message is marked read, and Alice's list follows.
    const read = await waitFor(() => atAlice.view().messages.find((m) => m.readAt !== null));
    // A length of one shows that the stored message took the place of the local copy; had it been
    // added beside it, there would be two.
    expect(atAlice.view().messages).toHaveLength(1);
    expect(read.id).toBe(copy?.id);
    expect(read.snapshot).not.toBeNull();
    expect(storedMessages(AB)).toHaveLength(1);
  });

  it('marks what waited unread when the chat opens', async () => {
    const sender = chatOf(alice);
    await sender.sendMessage(bob.uid, { text: 'One' });
    await sender.sendMessage(bob.uid, { text: 'Two' });
    // Bob has no conversation open yet, so both are still unread. Opening the chat below is the
    // only thing that can change that.
    expect(storedMessages(AB).map((m) => m.data.isRead)).toEqual([false, false]);
    open(bob, alice.uid);
    await waitFor(() => storedMessages(AB).every((m) => m.data.isRead === true));
  });

  it('does nothing with blank text or before the partner is known', async () => {
    const atAlice = open(alice, bob.uid);
    atAlice.convo.onTextChanged('   ');
    await atAlice.convo.sendMessage();
    const nobody = open(alice, null);
    nobody.convo.onTextChanged('Hello');
    await nobody.convo.sendMessage();
    expect(atAlice.view().messages).toEqual([]);
    // Without a partner there is no chat to load, so the list stays in its loading state and
    // sending stays off.
    expect(nobody.view()).toMatchObject({ messages: [], canSendMessages: false, loadingInitial: true });
    expect(nobody.active).toEqual([]);
    expect(storedMessages(AB)).toEqual([]);
  });
});

describe('a failed send', () => {
  it('stays in the list marked failed; a retry stores it once under its id and keeps the reply reference', async () => {
    // Carol has never opened the app since keys came in: nothing can be sealed for her yet.
    const carol = await person('Carol');
    const AC = ChatService.chatIdFor(alice.uid, carol.uid);
    // The hook before each test prepares the chat of Alice and Bob only; any other pair needs its
    // match document written by hand.
    server.admin.set(`Matches/${AC}`, { users: [alice.uid, carol.uid].sort() });
    // Dated a minute back so that the reply sorts above it, and written unencrypted because Carol
    // has no keys yet.
    seedPlain(AC, 'question', carol.uid, alice.uid, new Date(Date.now() - 60_000), 'Are you coming?');
    const atAlice = open(alice, carol.uid);
    const question = await waitFor(() => atAlice.view().messages.find((m) => m.id === 'question'));

    atAlice.convo.setReplyTo(question);
    atAlice.convo.onTextChanged('On my way');
    // A failed send still resolves. The failure shows up in `failedIds` and as a snack bar text,
    // not as a rejection.
    await atAlice.convo.sendMessage();
    const failed = atAlice.view().messages[0];
    if (failed === undefined) throw new Error('no copy');
    expect(atAlice.view().failedIds.has(failed.id)).toBe(true);
    // The input lets go of the reply target although the send failed. The failed copy keeps the
    // reference itself, which the retry below proves.
    expect(atAlice.view().replyTo).toBeNull();
    expect(atAlice.prompts.snacks).toEqual([SEND_FAILURE_TEXTS.remoteKeyMissing]);
    expect(debugLog).toHaveBeenCalledWith(
      'Could not send chat message: ',
      expect.any(Error),
      expect.any(String),
    );
    expect(storedMessages(AC)).toHaveLength(1);

    await chatOf(carol).ensureEncryptionReady();
    await atAlice.convo.retryTextMessage(failed);
    expect(atAlice.view().failedIds.size).toBe(0);
    expect(atAlice.view().pendingIds.size).toBe(0);
    const stored = await waitFor(() =>
      atAlice.view().messages.find((m) => m.id === failed.id && m.snapshot !== null),
    );
    expect(stored.replyPreview).toBe('Are you coming?');
    expect(atAlice.view().messages.map((m) => m.id)).toEqual([failed.id, 'question']);
    // The retry uses the id of the failed copy, so there is one document for it and not a second
    // one under a new id.
    expect(storedMessages(AC).filter((m) => m.path.endsWith(failed.id))).toHaveLength(1);
    expect(storedMessages(AC).find((m) => m.path.endsWith(failed.id))?.data.replyToId).toBe('question');
  });

  it('in a chat closed meanwhile, the retry is refused with the closed-chat text', async () => {
    const dave = await person('Dave');
    const AD = ChatService.chatIdFor(alice.uid, dave.uid);
    server.admin.set(`Matches/${AD}`, { users: [alice.uid, dave.uid].sort() });
    const atAlice = open(alice, dave.uid);
    atAlice.convo.onTextChanged('Hello?');
    await atAlice.convo.sendMessage();
    const failed = atAlice.view().messages[0];
    if (failed === undefined) throw new Error('no copy');

    server.admin.update(`Matches/${AD}`, { chatClosedAt: Timestamp.now(), chatCloseReason: 'unmatched' });
    await waitFor(() => atAlice.view().summary?.isClosed);
    // Dave's keys are ready before the retry, so a missing key can no longer be the reason for the
    // refusal; what remains is the closed chat.
    await chatOf(dave).ensureEncryptionReady();
    await atAlice.convo.retryTextMessage(failed);
    // Only the last text is checked, because the first send already left one about the missing
    // key.
    expect(atAlice.prompts.snacks.at(-1)).toBe(SEND_FAILURE_TEXTS.chatClosed);
    expect(atAlice.view().failedIds.has(failed.id)).toBe(true);
    expect(storedMessages(AD)).toEqual([]);
  });
});

describe('sends in a stalled connection', () => {
  /** The stored texts in the order the server stored them (its own time), as they read for Alice. */
  async function storedOrder(atAlice: ReturnType<typeof open>, count: number): Promise<string[]> {
    const stored = await waitFor(() => {
      // Local copies have no snapshot. Counting them would let the wait end before the server has
      // stored anything.
      const list = atAlice.view().messages.filter((m) => m.snapshot !== null);
      return list.length === count ? list : undefined;
    });
    // The list runs from newest to oldest, so it is reversed to read in the order of sending.
    return stored.map((m) => m.text).reverse();
  }

  /** The first send waits for `release`, then fails as a read that got no answer does. */
  function stallFirstSend(chat: ChatService): () => void {
    // The real method is taken before the spy replaces it. Looked up later, `chat.sendMessage`
    // would be the mock, and the second call would call itself without end.
    const send = chat.sendMessage.bind(chat);
    // The empty function is only a starting value. A promise runs its executor at once, so
    // `release` is the real resolver by the time it is returned.
    let release: () => void = () => undefined;
    const stalled = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    vi.spyOn(chat, 'sendMessage').mockImplementation(async (...args) => {
      // Counted before the wait, so a second send that starts while the first still hangs goes to
      // the real method.
      calls += 1;
      if (calls > 1) return send(...args);
      await stalled;
      throw new BackendError(
        'unavailable',
        'The backend cannot be reached. Check the connection and try again.',
      );
    });
    return release;
  }

  // The number is the place in the order of sending, 0 for the first text and 1 for the second. It
  // is not an index into the list, where the second text comes first.
  it.each([
    ['the later text', 1],
    ['the earlier text', 0],
  ])(
    'a text behind a failed one waits with it; Retry on %s stores both in send order',
    async (_which, tapped) => {
      const atAlice = open(alice, bob.uid);
      await waitFor(() => !atAlice.view().loadingInitial);
      const release = stallFirstSend(atAlice.chat);
      atAlice.convo.onTextChanged('First');
      // Left running while the second text is sent, so both are under way when the first one
      // fails.
      const first = atAlice.convo.sendMessage();
      atAlice.convo.onTextChanged('Second');
      const second = atAlice.convo.sendMessage();
      release();
      await Promise.all([first, second]);
      // Both are failed and nothing is stored: the second did not overtake the first.
      const copies = atAlice.view().messages;
      expect(copies.map((m) => m.text)).toEqual(['Second', 'First']);
      expect(copies.every((m) => atAlice.view().failedIds.has(m.id))).toBe(true);
      expect(storedMessages(AB)).toEqual([]);
      // Two texts failed but one message was shown: the text that merely waited behind the other
      // adds none of its own.
      expect(atAlice.prompts.snacks).toEqual([CONVERSATION_TEXTS.stalled]);

      const [later, earlier] = copies;
      await atAlice.convo.retryTextMessage((tapped === 1 ? later : earlier) as ChatMessage);
      expect(await storedOrder(atAlice, 2)).toEqual(['First', 'Second']);
      // Sizes are never negative, so a sum of 0 means that both sets are empty.
      expect(atAlice.view().failedIds.size + atAlice.view().pendingIds.size).toBe(0);
    },
  );

  it('a new text sends the failed one before it first', async () => {
    const atAlice = open(alice, bob.uid);
    await waitFor(() => !atAlice.view().loadingInitial);
    // The release is called straight away, so the first send fails without hanging. Nobody taps
    // Retry in this test; the next text alone brings the failed one along.
    stallFirstSend(atAlice.chat)();
    atAlice.convo.onTextChanged('Are you there?');
    await atAlice.convo.sendMessage();
    expect(atAlice.view().failedIds.size).toBe(1);
    atAlice.convo.onTextChanged('Hello again');
    await atAlice.convo.sendMessage();
    expect(await storedOrder(atAlice, 2)).toEqual(['Are you there?', 'Hello again']);
    expect(atAlice.view().failedIds.size).toBe(0);
  });
});

describe('the live list', () => {
  it('shows the load error when the list fails, and "Retry" listens again', async () => {
    // A user made for this test, because signing out Alice or Bob would break the tests that
    // follow.
    const gus = await person('Gus');
    server.admin.set(`Matches/${ChatService.chatIdFor(alice.uid, gus.uid)}`, {
      users: [alice.uid, gus.uid].sort(),
    });
    // Signed out, Gus may not listen to the chat, which is what makes the list fail.
    await gus.client.auth.signOut();
    const atGus = open(gus, alice.uid);
    await waitFor(() => atGus.view().loadError);
    expect(atGus.view()).toMatchObject({ loadError: CONVERSATION_TEXTS.loadError, loadingInitial: false });
    expect({ status: atGus.convo.status, error: atGus.convo.error }).toEqual({
      status: 'error',
      error: CONVERSATION_TEXTS.loadError,
    });

    // Phone sign-in reports through callbacks. The promise turns that into a value: `codeSent`
    // resolves it with the verification id and a failure rejects it.
    const verificationId = await new Promise<string>((resolve, reject) => {
      void gus.client.auth.verifyPhoneNumber(
        { phoneNumber: gus.phoneNumber },
        {
          codeSent: resolve,
          verificationCompleted: () => undefined,
          verificationFailed: reject,
          codeAutoRetrievalTimeout: () => undefined,
        },
      );
    });
    await gus.client.auth.signInWithCredential(
      phoneCredential(verificationId, server.codeFor(gus.phoneNumber) ?? ''),
    );
    atGus.convo.retryLoading();
    // Checked without waiting: the retry clears the error and goes back to loading at once, before
    // the server answers.
    expect(atGus.view()).toMatchObject({ loadError: null, loadingInitial: true });
    expect(atGus.convo.status).toBe('loading');
    await waitFor(() => !atGus.view().loadingInitial);
    expect(atGus.view()).toMatchObject({ loadError: null, messages: [] });
    expect(atGus.convo.status).toBe('ready');
  });
});

describe('the closed chat', () => {
  it('refuses new texts and keeps the history readable', async () => {
    seedPlain(AB, 'kept', bob.uid, alice.uid, new Date(Date.now() - 60_000), 'See you');
    const atAlice = open(alice, bob.uid);
    await waitFor(() => atAlice.view().messages.length === 1);
    expect(atAlice.view().canSendMessages).toBe(true);

    server.admin.update(`Matches/${AB}`, { chatClosedAt: Timestamp.now(), chatCloseReason: 'blocked' });
    await waitFor(() => atAlice.view().summary?.isClosed);
    expect(atAlice.view().summary?.chatCloseReason).toBe('blocked');
    expect(atAlice.view().canSendMessages).toBe(false);

    atAlice.convo.onTextChanged('Still there?');
    await atAlice.convo.sendMessage();
    expect(atAlice.view().messages.map((m) => m.id)).toEqual(['kept']);
    // A refused text stays in the input, unlike a failed send, which moves it into the list as a
    // failed copy.
    expect(atAlice.view().draft).toBe('Still there?');
    expect(storedMessages(AB)).toHaveLength(1);
  });
});

describe('refusals that no retry could mend', () => {
  it('a text over 4000 code units stays in the input with a message; nothing is shown as sent or failed', async () => {
    const atAlice = open(alice, bob.uid);
    await waitFor(() => !atAlice.view().loadingInitial);
    // The spy has no mock behaviour, so calls still reach the real method and the valid text
    // further down is stored.
    const send = vi.spyOn(atAlice.chat, 'sendMessage');
    // 4001 letters and four blanks. The draft must come back with its blanks, so the comparison
    // also shows that a refusal does not trim the input. Each é is one UTF-16 code unit but two
    // bytes in UTF-8, so a limit counted in bytes would already refuse the 4000 letters below.
    const tooLong = `  ${'é'.repeat(4001)}  `;
    atAlice.convo.onTextChanged(tooLong);
    await atAlice.convo.sendMessage();
    expect(atAlice.view()).toMatchObject({ messages: [], draft: tooLong });
    expect(atAlice.view().failedIds.size + atAlice.view().pendingIds.size).toBe(0);
    expect(atAlice.prompts.snacks).toEqual(['Message is too long']);
    expect(send).not.toHaveBeenCalled();
    // At the limit (the blanks around it do not count) it goes out.
    atAlice.convo.onTextChanged(`  ${'é'.repeat(4000)}  `);
    await atAlice.convo.sendMessage();
    expect(atAlice.view().failedIds.size).toBe(0);
    expect(storedMessages(AB)).toHaveLength(1);
  });

  it('in a closed chat an edit or a delete is refused with the closed chat’s own message', async () => {
    const atAlice = open(alice, bob.uid);
    atAlice.convo.onTextChanged('Before the block');
    await atAlice.convo.sendMessage();
    const mine = await waitFor(() => atAlice.view().messages.find((m) => m.snapshot !== null));
    server.admin.update(`Matches/${AB}`, { chatClosedAt: Timestamp.now(), chatCloseReason: 'blocked' });
    await waitFor(() => atAlice.view().summary?.isClosed);

    atAlice.prompts.edit = 'Changed after';
    await atAlice.convo.editMessage(mine);
    atAlice.prompts.confirm = true;
    await atAlice.convo.deleteMessage(mine);
    expect(atAlice.prompts.snacks).toEqual([SEND_FAILURE_TEXTS.chatClosed, SEND_FAILURE_TEXTS.chatClosed]);
    expect(storedMessages(AB)[0]?.data).toMatchObject({ isDeleted: false });
    // The field is absent until a message is edited, so the check is for undefined and not for
    // false.
    expect(storedMessages(AB)[0]?.data.isEdited).toBeUndefined();
  });

  it('my own message that could not be opened offers no editing, only deleting', async () => {
    // Written by hand with encryption fields that do not come from Alice's keys, so opening it
    // fails while she still counts as its sender.
    server.admin.set(`Matches/${AB}/messages/broken`, {
      senderId: alice.uid,
      receiverId: bob.uid,
      text: '',
      type: 'text',
      sentAt: Timestamp.now(),
      encryption: { protocol: 'corvel-e2ee-v1', ciphertext: 'AAAA', mac: 'AAAA', nonce: 'AAAA' },
      isDeleted: false,
      reactions: {},
    });
    const atAlice = open(alice, bob.uid);
    const broken = await waitFor(() => atAlice.view().messages.find((m) => m.id === 'broken'));
    expect(broken.encryptionFailed).toBe(true);
    atAlice.prompts.action = 'edit';
    await atAlice.convo.showMessageActions(broken);
    expect(atAlice.prompts.offered).toEqual([{ canEdit: false, canDelete: true }]);
  });
});

describe('the partner typing', () => {
  it('shows while the partner types and ends when the text is cleared, and when the partner leaves', async () => {
    const atAlice = open(alice, bob.uid);
    const atBob = open(bob, alice.uid);
    atBob.convo.onTextChanged('Hel');
    await waitFor(() => atAlice.view().isOtherTyping);
    atBob.convo.onTextChanged('');
    await waitFor(() => !atAlice.view().isOtherTyping);

    atBob.convo.onTextChanged('Hello');
    await waitFor(() => atAlice.view().isOtherTyping);
    // The text is not cleared first, so it is the stop itself that ends the typing sign.
    atBob.convo.stop();
    await waitFor(() => !atAlice.view().isOtherTyping);
    expect(atBob.active).toEqual([alice.uid, null]);
  });
});

describe('long-press actions', () => {
  // Opens both sides and returns once Alice's message is stored. Bob's list may not have it yet,
  // so the tests wait for it there.
  async function talk() {
    const atAlice = open(alice, bob.uid);
    const atBob = open(bob, alice.uid);
    atAlice.convo.onTextChanged('First draft');
    await atAlice.convo.sendMessage();
    const mine = await waitFor(() => atAlice.view().messages.find((m) => m.snapshot !== null));
    return { atAlice, atBob, mine };
  }

  it('reply, react, edit and delete reach the partner; delete asks first', async () => {
    const { atAlice, atBob, mine } = await talk();
    const atBobFirst = await waitFor(() => atBob.view().messages[0]);

    atBob.prompts.action = 'reply';
    await atBob.convo.showMessageActions(atBobFirst);
    expect(atBob.view().replyTo?.id).toBe(mine.id);
    expect(atBob.prompts.offered).toEqual([{ canEdit: false, canDelete: false }]);

    // A reaction comes back from the sheet as one string, with the emoji after the colon.
    atBob.prompts.action = 'react:😂';
    await atBob.convo.showMessageActions(atBobFirst);
    await waitFor(() => atAlice.view().messages[0]?.reactions[bob.uid] === '😂');

    atAlice.prompts.action = 'edit';
    atAlice.prompts.edit = 'Final text';
    await atAlice.convo.showMessageActions(mine);
    // Alice's first opened sheet. Bob was offered neither choice for the same message, because it
    // is not his.
    expect(atAlice.prompts.offered).toEqual([{ canEdit: true, canDelete: true }]);
    const edited = await waitFor(() => atBob.view().messages.find((m) => m.isEdited));
    expect(edited.text).toBe('Final text');

    atAlice.prompts.action = 'delete';
    atAlice.prompts.confirm = false;
    await atAlice.convo.showMessageActions(mine);
    expect(storedMessages(AB)[0]?.data.isDeleted).toBe(false);
    atAlice.prompts.confirm = true;
    await atAlice.convo.showMessageActions(mine);
    const deleted = await waitFor(() => atBob.view().messages.find((m) => m.isDeleted));
    // Deleting keeps the message in the list with its text emptied, and the reactions stay on it.
    expect(deleted).toMatchObject({ text: '', reactions: { [bob.uid]: '😂' } });
    expect(atAlice.prompts.snacks).toEqual([]);
  });

  it('says so when a message of the partner is to be deleted, and nothing for a dismissed sheet', async () => {
    const { atBob } = await talk();
    const theirs = await waitFor(() => atBob.view().messages[0]);
    atBob.prompts.action = undefined;
    await atBob.convo.showMessageActions(theirs);
    // Called directly, because the sheet does not offer deleting for a partner's message. The
    // single text expected below also shows that the dismissed sheet left none.
    await atBob.convo.deleteMessage(theirs);
    expect(atBob.prompts.snacks).toEqual([CONVERSATION_TEXTS.deleteRefused]);
    expect(storedMessages(AB)[0]?.data.isDeleted).toBe(false);
  });
});

describe('older pages', () => {
  // Of 45 messages the first page shows 40 and the next brings the other 5. With 10 the first page
  // already holds them all, yet one more request is made before the chat knows that nothing older
  // exists.
  it.each([
    [45, 40],
    [10, 10],
  ])('a chat of %d shows %d, asks once more when scrolled up, and stops', async (count, first) => {
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i += 1) {
      // One minute apart, with `s000` the oldest and the newest a minute before now. The padded
      // numbers make the ids sort in the same order as the times.
      seedPlain(AB, `s${String(i).padStart(3, '0')}`, bob.uid, alice.uid, new Date(start + i * 60_000));
    }
    const atAlice = open(alice, bob.uid);
    const pages = vi.spyOn(atAlice.chat, 'loadOlderMessages');
    await waitFor(() => atAlice.view().messages.length === first);
    // Two calls at once must share one request, and the call after them must make none, since
    // nothing older is left. That gives the single call expected below.
    await Promise.all([atAlice.convo.loadOlderMessages(), atAlice.convo.loadOlderMessages()]);
    await atAlice.convo.loadOlderMessages();
    expect(pages).toHaveBeenCalledTimes(1);
    expect(atAlice.view().messages).toHaveLength(count);
    expect(atAlice.view().hasMore).toBe(false);
    expect(atAlice.view().messages.at(-1)?.id).toBe('s000');
  });
});

describe('block and unmatch', () => {
  it('a block asks first, closes the chat for both, says so and closes the page', async () => {
    const atAlice = open(alice, bob.uid, 'Bob');
    const atBob = open(bob, alice.uid);
    atAlice.prompts.confirm = false;
    await atAlice.convo.blockUser();
    expect(server.admin.get(`Matches/${AB}`)?.data.chatClosedAt).toBeUndefined();

    atAlice.prompts.confirm = true;
    await atAlice.convo.blockUser();
    expect(atAlice.prompts.snacks).toEqual([CONVERSATION_TEXTS.blocked]);
    expect(atAlice.prompts.closedPage).toBe(1);
    // The chat stays busy after a block that worked, as the page is closing; after a failure, as
    // in the next test, the flag is dropped so the action can be tried again.
    expect(atAlice.view().actionBusy).toBe(true);
    await waitFor(() => atBob.view().summary?.chatCloseReason === 'blocked');
    expect(atBob.view().canSendMessages).toBe(false);
  });

  it('a failed unmatch says so and can be tried again', async () => {
    // Erin's profile is gone: the backend refuses.
    const erin = await person('Erin');
    server.admin.delete(`users/${erin.uid}`);
    const atAlice = open(alice, erin.uid, 'Erin');
    await atAlice.convo.unmatchUser();
    expect(atAlice.prompts.snacks).toEqual([CONVERSATION_TEXTS.unmatchFailed]);
    expect(atAlice.prompts.closedPage).toBe(0);
    expect(atAlice.view().actionBusy).toBe(false);
  });
});
