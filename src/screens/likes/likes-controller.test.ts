// The Likes tab's live state against the real local backend: who appears, dismissals, and liking back.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpsCallable, setBackendForTesting } from '../../platform/backend';
import { ProfileService } from '../../services/profile-service';
import { signIn, type SignedIn } from '../../test/backend-fixture';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { backendLikesDeps, LikesController, likeBackMessage, type LikesDeps } from './likes-controller';
import { buildUser } from '../../test/user-fixtures';

/**
 * One backend serves the whole file and its users pile up. Tests stay apart because each signs in
 * new people and looks at the fans of its own `me`.
 */
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  // The app lets go of its client before the server behind it closes.
  setBackendForTesting(null);
  await server.close();
});

/** A user with a profile; the app's backend is left as it was. */
async function person(name: string | null, fields: Record<string, unknown> = {}): Promise<SignedIn> {
  const who = await signIn(server);
  // Written through the admin side, so no like function runs. `fields` is spread last and can
  // replace any of the defaults, for example to start with existing matches.
  server.admin.set(`users/${who.uid}`, { name, likes: [], likedProfiles: [], matches: [], ...fields });
  return who;
}

/**
 * Goes through the callable as the `from` user instead of editing documents, so the server does
 * its own bookkeeping: once two people have liked each other, it records the match.
 */
async function like(from: SignedIn, to: SignedIn): Promise<void> {
  await httpsCallable(from.client.functions, 'likeUser')({ targetUid: to.uid });
}

function names(controller: LikesController): (string | null)[] {
  return controller.fans.map((fan) => fan.name);
}

/** Signs `me` in as the app's user and starts the tab's state. */
function open(me: SignedIn, log: (line: string) => void = () => undefined): LikesController {
  // The backend must be switched before the deps and the controller are made. The reset matters
  // because ProfileService is a singleton, and an instance left from an earlier test could still
  // belong to that test's user. The caller has to stop the returned controller.
  setBackendForTesting(me.client);
  ProfileService.resetForTesting();
  const controller = new LikesController(me.uid, backendLikesDeps(log), log);
  controller.start();
  return controller;
}

describe('the fans', () => {
  it('shows who liked the user and is not matched with them, in the query’s order, and follows new likes', async () => {
    const me = await person('Me');
    const cara = await person('Cara');
    const dan = await person('Dan');
    const eve = await person('Eve');
    await like(cara, me);
    await like(dan, me);
    // A match: both liked each other.
    await like(eve, me);
    await like(me, eve);
    const controller = open(me);
    await vi.waitFor(() => expect(controller.status).not.toBe('loading'));
    // Waits for the right set instead of checking once: fans and matches come from separate
    // subscriptions, so Eve may show briefly until the matches arrive. Comparing sets leaves the
    // order of Cara and Dan open.
    await vi.waitFor(() => expect(new Set(names(controller))).toEqual(new Set(['Cara', 'Dan'])));
    const frank = await person('Frank');
    await like(frank, me);
    // Frank liked after the controller had started, so he can appear just through the live query,
    // without a restart.
    await vi.waitFor(() => expect(names(controller)).toContain('Frank'));
    expect(names(controller)).not.toContain('Eve');
    controller.stop();
  });

  it('skips a fan whose profile cannot be read, with a log line', async () => {
    const me = await person('Me');
    const good = await person('Good');
    const bad = await person('Bad');
    await like(good, me);
    await like(bad, me);
    // A string where a list belongs makes this one profile unreadable. It is changed after the
    // like, so Bad is still among the query's results and has to be skipped there, without taking
    // Good away.
    server.admin.update(`users/${bad.uid}`, { photos: 'not a list' });
    const lines: string[] = [];
    const controller = open(me, (line) => lines.push(line));
    await vi.waitFor(() => expect(names(controller)).toEqual(['Good']));
    expect(lines).toEqual([expect.stringContaining('Skipped unreadable profile')]);
    controller.stop();
  });

  it('brings a dismissed card back with the next snapshot, and writes nothing', async () => {
    const me = await person('Me');
    const fans = [await person('Gus'), await person('Hana'), await person('Ivo')];
    for (const fan of fans) await like(fan, me);
    const controller = open(me);
    await vi.waitFor(() => expect(controller.fans).toHaveLength(3));
    // The order isn't assumed: whatever the query gave is kept, and the later checks compare
    // against it.
    const before = names(controller);
    const stored = JSON.stringify(server.admin.get(`users/${me.uid}`)?.data);
    controller.dismiss(1);
    // Index 1 is the middle of three, so the first and the last remain in their order.
    expect(names(controller)).toEqual([before[0], before[2]]);
    expect(JSON.stringify(server.admin.get(`users/${me.uid}`)?.data)).toBe(stored);
    // The field has nothing to do with likes. Any change to the user's own document sends a new
    // snapshot, and that rebuilds the list with the dismissed card in it.
    server.admin.update(`users/${me.uid}`, { bio: 'changed' });
    await vi.waitFor(() => expect(names(controller)).toEqual(before));
    controller.stop();
  });

  it('likes back: the match message, then the card leaves once the user’s matches hold the fan', async () => {
    const me = await person('Me');
    const jo = await person('Jo');
    // Kim has no name and isn't liked back, so this card must be the one left at the end.
    const kim = await person(null);
    await like(jo, me);
    await like(kim, me);
    const controller = open(me);
    await vi.waitFor(() => expect(controller.fans).toHaveLength(2));
    // Found by id, because the order of the two fans isn't fixed.
    const joCard = controller.fans.find((fan) => fan.id === jo.uid);
    if (joCard === undefined) throw new Error('Jo is not shown');
    await expect(controller.likeBack(joCard)).resolves.toBe('You matched with Jo');
    // The match is already stored when `likeBack` resolves, but the card leaves later, when the
    // user's own document arrives with it; hence the wait below.
    expect(server.admin.get(`users/${me.uid}`)?.data.matches).toEqual([jo.uid]);
    await vi.waitFor(() => expect(controller.fans.map((fan) => fan.id)).toEqual([kim.uid]));
    controller.stop();
  });

  it('answers nothing for a failed like and leaves the card', async () => {
    const me = await person('Me');
    const liam = await person('Liam');
    await like(liam, me);
    // Reading stays real and just the like is replaced, so the card comes from the backend while
    // the call is sure to fail. `open` isn't used here because it builds its own deps.
    const source: LikesDeps = {
      ...backendLikesDeps(),
      likeUser: () => Promise.reject(new Error('unavailable')),
    };
    setBackendForTesting(me.client);
    const controller = new LikesController(me.uid, source, () => undefined);
    controller.start();
    await vi.waitFor(() => expect(controller.fans).toHaveLength(1));
    // The fallback user is there for the type checker; the length check above has already shown
    // that the first fan exists.
    await expect(controller.likeBack(controller.fans[0] ?? buildUser())).resolves.toBeNull();
    expect(names(controller)).toEqual(['Liam']);
    controller.stop();
  });
});

describe('without a user or a query', () => {
  it('shows the empty state and subscribes to nothing when nobody is signed in', () => {
    // Bare mocks are enough, since `start` must return before touching either query when the uid
    // is null.
    const source: LikesDeps = { fans: vi.fn(), matches: vi.fn(), likeUser: vi.fn() };
    const controller = new LikesController(null, source);
    controller.start();
    expect(controller.status).not.toBe('loading');
    expect(source.fans).not.toHaveBeenCalled();
    expect(source.matches).not.toHaveBeenCalled();
  });

  it('stops loading with a log line when the fans query fails, and keeps the matches in force on an own-profile error', () => {
    const lines: string[] = [];
    // The four holders receive the controller's callbacks once it subscribes, so the test can
    // decide the order of data and errors.
    let fail: (error: unknown) => void = () => undefined;
    let ownFail: (error: unknown) => void = () => undefined;
    let ownData: (ids: ReadonlySet<string>) => void = () => undefined;
    let fanData: (fans: ReturnType<typeof buildUser>[]) => void = () => undefined;
    const source: LikesDeps = {
      fans: () => (onData, onError) => {
        fanData = onData;
        // The error callback is optional in the subscribe signature, so the no-op stays if none is
        // given.
        fail = onError ?? fail;
        return () => undefined;
      },
      matches: () => (onData, onError) => {
        ownData = onData;
        ownFail = onError ?? ownFail;
        return () => undefined;
      },
      likeUser: vi.fn(),
    };
    const controller = new LikesController('me', source, (line) => lines.push(line));
    controller.start();
    // The failure comes before any data, which shows that an error alone is enough to end the
    // loading state.
    fail(new Error('permission-denied'));
    expect(controller.status).not.toBe('loading');
    expect(lines).toEqual(['Error watching fans: Error: permission-denied']);
    ownData(new Set(['b']));
    // After this error the set with `b` must still apply: of the fans `a` and `b` sent next, just
    // `a` is shown. Had the error cleared the matches, both would appear.
    ownFail(new Error('gone'));
    fanData([buildUser({ id: 'a' }), buildUser({ id: 'b' })]);
    expect(controller.fans.map((fan) => fan.id)).toEqual(['a']);
  });

  it('cancels both subscriptions when the screen closes', () => {
    // The first cancel belongs to the fans and the second to the matches. Counting calls on each
    // catches a forgotten subscription as well as one cancelled twice.
    const cancels = [vi.fn(), vi.fn()];
    const source: LikesDeps = {
      fans: () => () => cancels[0] as () => void,
      matches: () => () => cancels[1] as () => void,
      likeUser: vi.fn(),
    };
    const controller = new LikesController('me', source);
    controller.start();
    controller.stop();
    expect(cancels.map((cancel) => cancel.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('the like-back message', () => {
  it.each([
    ['Mia', true, 'You matched with Mia'],
    [null, true, 'You matched with someone'],
    ['Mia', false, 'Like sent to Mia'],
    [null, false, 'Like sent to this profile'],
  ])('%s, matched %s: %s', (name, matched, text) => {
    expect(likeBackMessage(buildUser({ name }), matched)).toBe(text);
  });
});
