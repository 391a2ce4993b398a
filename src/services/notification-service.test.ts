// Banners of foreground messages and the screens that taps open, against the in-process backend.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { pushMessage } from '../test/fake-messaging';
import { signInOn } from '../test/backend-fixture';
import { notificationRig, type NotificationRig } from '../test/notification-rig';
import { NotificationService, type NotificationTarget } from './notification-service';

/**
 * Plays pushes into a started service and checks what the fake navigator recorded. `deliver`
 * stands for a message that arrives in the foreground and may raise a banner, `tap` for a
 * notification the user opened, which may lead to a screen. Banner decisions are checked straight
 * after `deliver`, while taps read a profile from the server first and so need polling. Profiles
 * live on one server shared by all tests, so an id written by one test is still there for the
 * next. The last group covers taps that are kept until a sign-in and a drawn frame allow them to
 * open.
 */
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
  // Has to exist before the first `openedByTap`: without this profile the closing like would open
  // nothing and the helper would time out. `SENTINEL` is declared further down, which works
  // because this callback runs after the module has loaded.
  profile(SENTINEL, { name: 'Sentinel' });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  NotificationService.resetForTesting();
  vi.restoreAllMocks();
});

/**
 * The visible part of a push, for tests in which the wording is not the point or must be told from
 * the fallback texts.
 */
const NOTE = { title: 'New message', body: 'Hi there' };

/**
 * Initialises before handing the rig over. A test that must prepare the rig before start-up, such
 * as setting the launch message, calls `notificationRig` itself.
 */
async function started(options: { signedIn?: boolean } = {}): Promise<NotificationRig> {
  const rig = await notificationRig(server, options);
  await rig.service.initialize();
  return rig;
}

/**
 * Writes as admin without checking the shape, so tests can also store broken profiles such as `{
 * name: 7 }`.
 */
function profile(id: string, data: Record<string, unknown>): void {
  server.admin.set(`users/${id}`, data);
}

const SENTINEL = 'sentinel-user';

/**
 * Taps a notification with `data`, then a like from a known user, and answers what opened before that like's
 * profile did: the reads of both go over one connection in order, so the first tap has finished by then.
 */
async function openedByTap(rig: NotificationRig, data: unknown): Promise<NotificationTarget[]> {
  rig.messaging.tap(pushMessage(data));
  // Sent without waiting for the first tap; the order of the two reads is what makes the answer
  // reliable even when the first tap opens nothing.
  rig.messaging.tap(pushMessage({ type: 'like', actorId: SENTINEL }));
  await vi.waitFor(() => {
    const last = rig.navigator.opened.at(-1);
    // For any other screen the expression is `false`, which does not equal the id, so `waitFor`
    // tries again.
    expect(last?.screen === 'userDetail' && last.user.id).toBe(SENTINEL);
  });
  // Leaves out the closing like itself; an empty answer means that the tap under test opened
  // nothing.
  return rig.navigator.opened.slice(0, -1);
}

describe('which foreground messages show a banner', () => {
  type Setup = (rig: NotificationRig) => void;
  const none: Setup = () => undefined;
  // The last column says whether a banner appears. With Ben's conversation open, a message with
  // actorId `ben` is hidden and one from `cleo` is shown; `senderId: 'ben'` alone does not count
  // as being from Ben, so it is shown too. The Chat tab hides messages but not matches. A nearby
  // push needs the feature on and no turn-off pending.
  it.each<[string, Setup, Record<string, string>, boolean]>([
    [
      'a message from the partner of the open conversation',
      (r) => r.service.setActiveChatUser('ben'),
      { type: 'message', actorId: 'ben' },
      false,
    ],
    [
      'a message from someone else while a conversation is open',
      (r) => r.service.setActiveChatUser('ben'),
      { type: 'message', actorId: 'cleo' },
      true,
    ],
    [
      'a message without actorId while a conversation is open',
      (r) => r.service.setActiveChatUser('ben'),
      { type: 'message', senderId: 'ben' },
      true,
    ],
    [
      'any message while the Chat tab is selected',
      (r) => r.service.setChatSectionVisible(true),
      { type: 'message', actorId: 'cleo' },
      false,
    ],
    [
      'a match while the Chat tab is selected',
      (r) => r.service.setChatSectionVisible(true),
      { type: 'match', actorId: 'cleo' },
      true,
    ],
    [
      'a message once the Chat tab is left',
      (r) => (r.service.setChatSectionVisible(true), r.service.setChatSectionVisible(false)),
      { type: 'message' },
      true,
    ],
    [
      'a message once the conversation closed',
      (r) => (r.service.setActiveChatUser('ben'), r.service.setActiveChatUser(null)),
      { type: 'message', actorId: 'ben' },
      true,
    ],
    ['a nearby push while Anyone Nearby is off', none, { type: 'nearby' }, false],
    [
      'a nearby push while its turn-off is pending',
      (r) => Object.assign(r.nearby, { enabled: true, pendingOff: true }),
      { type: 'nearby' },
      false,
    ],
    [
      'a nearby push while Anyone Nearby is on',
      (r) => Object.assign(r.nearby, { enabled: true }),
      { type: 'nearby' },
      true,
    ],
    ['a like', none, { type: 'like', actorId: 'cleo' }, true],
  ])('%s: %s', async (_name, setup, data, shown) => {
    const rig = await started();
    // Applied after start-up, so the rules are tested on a running service whose state changes.
    setup(rig);
    rig.messaging.deliver(pushMessage(data, NOTE));
    // Checked without waiting: the decision is made within `deliver`.
    expect(rig.navigator.banners.length).toBe(shown ? 1 : 0);
  });

  it('drops the message while the interface has no overlay', async () => {
    const rig = await started();
    // Unlike a tap, which is kept until it can be opened, a banner that cannot be shown is lost.
    rig.navigator.mounted = false;
    rig.messaging.deliver(pushMessage({ type: 'like' }, NOTE));
    expect(rig.navigator.banners).toEqual([]);
  });
});

describe('the banner', () => {
  it('falls back to "Corvel" and "You received a new notification." without a notification part', async () => {
    const rig = await started();
    rig.messaging.deliver(pushMessage({ type: 'like' }));
    // A title of blanks counts as missing, just like a null body.
    rig.messaging.deliver(pushMessage({ type: 'like' }, { title: '  ', body: null }));
    // The navigator's list keeps replaced banners, so the first message's banner is checked along
    // with the second's.
    for (const banner of rig.navigator.banners) {
      expect(banner.request).toMatchObject({ title: 'Corvel', body: 'You received a new notification.' });
    }
  });

  // A type that leads nowhere, or no type at all, still gets its banner; it just cannot be opened.
  it.each([
    ['nearby', true],
    ['message', true],
    ['match', true],
    ['like', true],
    ['photo_like', true],
    ['star', true],
    ['birthday', false],
    [undefined, false],
  ])('of type %s can be opened: %s', async (type, openable) => {
    const rig = await started();
    // Needed for the `nearby` row, which would otherwise raise no banner at all.
    rig.nearby.enabled = true;
    rig.messaging.deliver(pushMessage({ type }, NOTE));
    expect(rig.navigator.banners[0]?.request).toMatchObject({
      title: 'New message',
      body: 'Hi there',
      type: type ?? null,
      openable,
    });
  });

  it('is replaced at once by a newer one, whose gone action the older one cannot undo', async () => {
    const rig = await started();
    rig.messaging.deliver(pushMessage({ type: 'like' }, NOTE));
    rig.messaging.deliver(pushMessage({ type: 'star' }, NOTE));
    const [first, second] = rig.navigator.banners;
    // Taken off without its exit: `mounted` is false but `dismissed` was never set.
    expect(first?.mounted).toBe(false);
    expect(first?.dismissed).toBe(false);
    // The old banner reports late that it is gone. The service must not take this for the current
    // banner and let go of the second one.
    first?.request.onGone();
    // Selecting the Chat tab dismisses the banner the service holds, so it serves as a probe: the
    // second is dismissed only if the service still knows it.
    rig.service.setChatSectionVisible(true);
    expect(second?.dismissed).toBe(true);
    expect(second?.mounted).toBe(false);
  });

  it.each<[string, (s: NotificationService) => void, boolean]>([
    ['setting a conversation partner', (s) => s.setActiveChatUser('zed'), true],
    ['selecting the Chat tab', (s) => s.setChatSectionVisible(true), true],
    ['closing the conversation', (s) => s.setActiveChatUser(null), false],
    ['leaving the Chat tab', (s) => s.setChatSectionVisible(false), false],
  ])('%s dismisses a banner of any type: %s', async (_name, act, dismissed) => {
    const rig = await started();
    // A match from `cleo` would be shown under either setting, so the dismissal comes from the act
    // itself and not from the rules for new messages.
    rig.messaging.deliver(pushMessage({ type: 'match', actorId: 'cleo' }, NOTE));
    act(rig.service);
    expect(rig.navigator.banners[0]?.dismissed).toBe(dismissed);
  });

  it('is taken off at once when the service cannot reach its state', async () => {
    const rig = await started();
    rig.messaging.deliver(pushMessage({ type: 'like' }, NOTE));
    const banner = rig.navigator.banners[0];
    // The service reaches a banner through its key. With the key detached it cannot ask for the
    // exit, so it removes the banner directly, which leaves `dismissed` false.
    banner?.request.bannerKey.detach(banner);
    rig.service.setActiveChatUser('zed');
    expect(banner).toMatchObject({ mounted: false, dismissed: false });
  });

  it('plays its exit when tapped, then opens the message', async () => {
    const rig = await started();
    rig.messaging.deliver(pushMessage({ type: 'nearby' }, NOTE));
    // The feature is still off here, so this push leaves no banner and the event list below starts
    // with the second one.
    expect(rig.navigator.banners).toHaveLength(0);
    rig.nearby.enabled = true;
    rig.messaging.deliver(pushMessage({ type: 'nearby' }, NOTE));
    rig.navigator.banners[0]?.request.onTap();
    // Order matters: the exit has ended before the screen opens.
    await vi.waitFor(() =>
      expect(rig.navigator.events).toEqual(['banner', 'dismissed', 'opened:anyoneNearby']),
    );
  });
});

describe('tapped notifications', () => {
  it('open the conversation with the partner named by actorId, senderId or the chat id', async () => {
    const rig = await started();
    const other = 'partner-one';
    // Two photos, to show that the first one is used for the conversation.
    profile(other, {
      name: 'Cleo',
      photos: ['https://photos.example/cleo.jpg', 'https://photos.example/2.jpg'],
    });
    const chat = {
      screen: 'chat',
      otherUserId: other,
      otherUserName: 'Cleo',
      otherUserPhoto: 'https://photos.example/cleo.jpg',
    };
    // When both ids are present, `actorId` wins over `senderId`.
    expect(await openedByTap(rig, { type: 'message', actorId: other, senderId: 'someone-else' })).toEqual([
      chat,
    ]);
    expect(await openedByTap(rig, { type: 'message', senderId: other })).toEqual([chat]);
    expect(await openedByTap(rig, { type: 'match', matchId: `${other}_${rig.uid}` })).toEqual([chat]);
    expect(await openedByTap(rig, { type: 'message', matchId: `${rig.uid}_${other}` })).toEqual([chat]);
  });

  // A conversation opens even if the partner's profile is unusable in parts: each bad field gets
  // its own fallback. Opening an actor's profile is stricter, where a name of the wrong kind stops
  // the tap.
  it.each<[string, Record<string, unknown>]>([
    ['no name and no photos', {}],
    ['an empty name and an empty photo list', { name: '', photos: [] }],
    ['a name and a first photo of the wrong kind', { name: 7, photos: [{ url: 'x' }] }],
    ['a first photo that is no web address', { name: null, photos: ['javascript:alert(1)'] }],
  ])('show "Match" and the logo for a partner with %s', async (_name, data) => {
    const rig = await started();
    profile('partner-two', data);
    expect(await openedByTap(rig, { type: 'message', actorId: 'partner-two' })).toEqual([
      {
        screen: 'chat',
        otherUserId: 'partner-two',
        otherUserName: 'Match',
        otherUserPhoto: 'assets/Logo2.png',
      },
    ]);
  });

  it.each(['like', 'photo_like', 'star'])('of type %s open the actor’s profile', async (type) => {
    const rig = await started();
    profile('actor-one', { name: 'Dana', photos: ['https://photos.example/dana.jpg'] });
    const [opened] = await openedByTap(rig, { type, actorId: 'actor-one' });
    // The comparison narrows the union to the screen that carries a `user`; any other screen
    // yields `false` and fails the match.
    expect(opened?.screen === 'userDetail' && opened.user).toMatchObject({ id: 'actor-one', name: 'Dana' });
  });

  // In a full run `actor-one` already has a profile from the tests above, so the rows naming it
  // are stopped by the rule and not by a missing document. `senderId` can name a conversation
  // partner but not the actor of a like, and a chat id needs exactly two parts, one of them the
  // own uid.
  it.each<[string, Record<string, string>]>([
    ['a chat id of three parts', { type: 'message', matchId: 'a_b_c' }],
    ['a chat id without the own uid', { type: 'match', matchId: 'a_b' }],
    ['a message naming nobody', { type: 'message' }],
    ['a like naming its actor only as sender', { type: 'like', senderId: 'actor-one' }],
    ['a partner without a profile', { type: 'message', actorId: 'nobody-here' }],
    ['an actor without a profile', { type: 'star', actorId: 'nobody-here' }],
    ['a type that opens nothing', { type: 'birthday', actorId: 'actor-one' }],
    ['no type', { actorId: 'actor-one' }],
  ])('open nothing for %s', async (_name, data) => {
    const rig = await started();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await openedByTap(rig, data)).toEqual([]);
  });

  it('open nothing for an actor whose profile cannot be read, and say why', async () => {
    const rig = await started();
    // A number as name makes the whole profile unreadable here.
    profile('actor-bad', { name: 5 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await openedByTap(rig, { type: 'like', actorId: 'actor-bad' })).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Notification tap ignored: Profile actor-bad cannot be read: name/),
    );
  });
});

describe('push data from outside', () => {
  // Ids from a push become part of a document path, so `actor-one/notifications/x` would address a
  // document below the profile. Such data is rejected as a whole and not repaired; the third
  // column is the reason that ends up in the log.
  it.each<[string, unknown, string]>([
    ['a type that is not text', { type: 5, actorId: 'actor-one' }, '"type" is not text'],
    [
      'an actor id holding "/"',
      { type: 'like', actorId: 'actor-one/notifications/x' },
      '"actorId" is not a valid document id',
    ],
    ['an actor id ".."', { type: 'like', actorId: '..' }, '"actorId" is not a valid document id'],
    ['a reserved actor id', { type: 'like', actorId: '__name__' }, '"actorId" is not a valid document id'],
    [
      'an over-long sender id',
      { type: 'message', senderId: 'x'.repeat(1501) },
      '"senderId" is not a valid document id',
    ],
    [
      'a chat id reaching another path',
      { type: 'message', matchId: 'a/b_c' },
      '"matchId" is not a valid document id',
    ],
    ['a sender id that is a number', { type: 'message', senderId: 42 }, '"senderId" is not text'],
    ['an actor id that is a list', { type: 'like', actorId: ['actor-one'] }, '"actorId" is not text'],
    ['data that is not a map', null, 'its data is not a map'],
  ])('ignores %s with a log line, showing and opening nothing', async (_name, data, problem) => {
    const rig = await started();
    // With a real profile in place, a tap that wrongly accepted part of the data would have
    // something to open.
    profile('actor-one', { name: 'Dana' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    rig.messaging.deliver(pushMessage(data, NOTE));
    expect(rig.navigator.banners).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`Push message ignored: ${problem}`);
    // The same data goes through the second way in; the reason stays the same and only the start
    // of the log line differs.
    expect(await openedByTap(rig, data)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`Notification tap ignored: ${problem}`);
  });
});

describe('a tap that cannot be opened yet', () => {
  it('waits for the next sign-in: opened after its registration and one frame, once', async () => {
    const rig = await started({ signedIn: false });
    profile('actor-two', { name: 'Eve' });
    // Two taps before anyone is signed in: only the later one is kept, so `actor-one` must not
    // open afterwards.
    rig.messaging.tap(pushMessage({ type: 'like', actorId: 'actor-one' }));
    rig.messaging.tap(pushMessage({ type: 'like', actorId: 'actor-two' }));
    await signInOn(server, rig.client);
    await vi.waitFor(() => expect(rig.navigator.waitingForFrame).toBe(true));
    // The frame is requested only after registration, so the user is already registered at this
    // point.
    expect(rig.service.registeredUid).not.toBeNull();
    expect(rig.navigator.opened).toEqual([]);
    // The fake draws no frame by itself, which lets the test look at the state just before the
    // screen opens.
    rig.navigator.drawFrame();
    await vi.waitFor(() => expect(rig.navigator.opened).toHaveLength(1));
    expect(rig.navigator.opened[0]).toMatchObject({ screen: 'userDetail', user: { id: 'actor-two' } });
    // Would open the tap a second time if it were not used up by the first opening.
    await signInOn(server, rig.client);
    await vi.waitFor(() => expect(rig.navigator.waitingForFrame).toBe(false));
    expect(rig.navigator.opened).toHaveLength(1);
  });

  it('keeps a tap while the interface has no navigator', async () => {
    const rig = await started();
    rig.navigator.mounted = false;
    rig.messaging.tap(pushMessage({ type: 'nearby' }));
    rig.navigator.mounted = true;
    // A user was signed in all along, but it is the next sign-in that takes the kept tap up again.
    await signInOn(server, rig.client);
    await vi.waitFor(() => expect(rig.navigator.waitingForFrame).toBe(true));
    rig.navigator.drawFrame();
    await vi.waitFor(() => expect(rig.navigator.opened).toEqual([{ screen: 'anyoneNearby' }]));
  });

  it('opens the notification that launched the app once the signed-in user is registered', async () => {
    const rig = await notificationRig(server);
    // Set before `initialize`, which picks up the message that launched the app; `started` would
    // be too late.
    rig.messaging.initialMessage = pushMessage({ type: 'nearby' });
    await rig.service.initialize();
    expect(rig.service.registeredUid).toBe(rig.uid);
    // Start-up resolves without opening the screen, which still has to wait for a frame.
    expect(rig.navigator.opened).toEqual([]);
    rig.navigator.drawFrame();
    await vi.waitFor(() => expect(rig.navigator.opened).toEqual([{ screen: 'anyoneNearby' }]));
  });
});
