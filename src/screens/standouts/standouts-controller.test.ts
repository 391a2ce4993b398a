// The Standouts load against the real local backend, and its publishing rules with a controlled source.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserModel } from '../../models/user-model';
import { setBackendForTesting, Timestamp } from '../../platform/backend';
import { ProfileService } from '../../services/profile-service';
import { signIn } from '../../test/backend-fixture';
import { buildUser } from '../../test/user-fixtures';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { readFirstProfiles } from '../../services/profile/profile-reads';
import {
  backendStandoutsDeps,
  STANDOUTS_LOAD_ERROR,
  StandoutsController,
  type StandoutsDeps,
} from './standouts-controller';

/**
 * One server serves the whole file, so documents written by one test are still there for the next.
 */
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  setBackendForTesting(null);
  await server.close();
});

/** A discovery-ready man looking for women. */
function candidateDoc(name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Dates go in as Timestamp values, as the store holds them. The extra fields come last and may
  // replace a default with a value of the wrong type, which the unreadable profile below relies
  // on.
  return {
    name,
    dob: Timestamp.fromDate(new Date(1993, 1, 1)),
    gender: 'Man',
    interestedIn: 'Women',
    sexualOrientation: 'Straight',
    photos: [`https://files.example/${name}.jpg`],
    ...fields,
  };
}

function ids(controller: StandoutsController): string[] {
  return controller.candidates.map((c) => c.user.id);
}

describe('loading from the backend', () => {
  it('lists the people who share something, best first, and skips a profile it cannot read', async () => {
    ProfileService.resetForTesting();
    const { uid } = await signIn(server);
    // The own document has no photos or birth date: readiness is checked on candidates, not on the
    // user who looks at them.
    server.admin.set(`users/${uid}`, {
      name: 'Ada',
      gender: 'Woman',
      interestedIn: 'Men',
      interests: ['Music', 'Yoga'],
      dislikedProfiles: ['s-passed'],
    });
    // Of the five candidates two should be listed. None shares nothing and scores 0, Passed is in
    // dislikedProfiles, and Broken has a number as name and a string as interests.
    server.admin.set('users/s-one', candidateDoc('One', { interests: ['Music'] }));
    server.admin.set('users/s-two', candidateDoc('Two', { interests: ['yoga', 'MUSIC'] }));
    server.admin.set('users/s-none', candidateDoc('None', { interests: ['Chess'] }));
    server.admin.set('users/s-passed', candidateDoc('Passed', { interests: ['Music'] }));
    server.admin.set('users/s-broken', candidateDoc('Broken', { interests: 'Music', name: 7 }));
    const lines: string[] = [];
    // Both the profile reads and the controller write to the same array, so a failed load would
    // add a line and break the exact comparison at the end.
    const controller = new StandoutsController(
      backendStandoutsDeps((line) => lines.push(line)),
      (line) => lines.push(line),
    );
    await controller.start();
    expect(controller.status === 'loading').toBe(false);
    expect(controller.error).toBeNull();
    expect(ids(controller)).toEqual(['s-two', 's-one']);
    // Two shared interests give 2 × 24 = 48. The score itself is not capped; the limit of 28
    // applies when it becomes a percentage. The reason repeats the candidate's spelling and order.
    expect(controller.candidates[0]).toMatchObject({ score: 48, reason: 'You both like yoga, MUSIC' });
    // The log line carries the first six characters of the id, not the whole id, and names the
    // field at fault.
    expect(lines).toEqual([expect.stringMatching(/^Skipped unreadable profile s-brok…: .*name/)]);
  });

  // A missing own profile is a normal result, not a failure: the controller publishes an empty
  // list and returns before it reads any profiles.
  it('shows the empty list, not the error, to a user without a profile document', async () => {
    await signIn(server);
    const controller = new StandoutsController(backendStandoutsDeps());
    await controller.start();
    expect({
      loading: controller.status === 'loading',
      error: controller.error,
      candidates: controller.candidates,
    }).toEqual({ loading: false, error: null, candidates: [] });
  });

  it('reads at most 100 documents', async () => {
    const { client } = await signIn(server);
    // Ten documents more than the limit, with zero-padded numbers so that the ids also sort in
    // numeric order.
    for (let i = 0; i < 110; i += 1)
      server.admin.set(`users/bulk-${String(i).padStart(3, '0')}`, candidateDoc(`Bulk${i}`));
    expect(await readFirstProfiles(() => undefined, client.store)).toHaveLength(100);
  });
});

/**
 * Lets a test settle a promise by hand and so choose the order in which loads end. The
 * placeholders are replaced before the function returns, since the Promise executor runs
 * synchronously.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('publishing', () => {
  const mine = buildUser({ id: 'me', gender: 'Woman', interestedIn: 'Men', interests: ['Music'] });
  const fan = buildUser({
    id: 'ben',
    name: 'Ben',
    dob: new Date(1990, 0, 1),
    gender: 'Man',
    photos: ['x'],
    interests: ['Music'],
  });

  it('shows the error after a failed read and keeps the earlier list behind it', async () => {
    // The source reads this flag at the time of the call, so one controller can go through
    // success, failure and success again.
    let fail = false;
    const source: StandoutsDeps = {
      currentUser: async () => mine,
      profiles: async () => {
        if (fail) throw new Error('unavailable');
        return [fan];
      },
    };
    const controller = new StandoutsController(source, () => undefined);
    await controller.start();
    fail = true;
    // Not awaited yet: load() switches to loading before its first await, so the state can be
    // checked right after the call.
    const reload = controller.load();
    expect(controller.status === 'loading').toBe(true);
    await reload;
    // The failure sets the error without touching the candidates, so ben is still there from the
    // first load.
    expect({
      loading: controller.status === 'loading',
      error: controller.error,
      kept: ids(controller),
    }).toEqual({
      loading: false,
      error: STANDOUTS_LOAD_ERROR,
      kept: ['ben'],
    });
    fail = false;
    await controller.load();
    expect(controller.error).toBeNull();
  });

  it('drops an older load that ends after a newer one, and any load that ends after the screen closed', async () => {
    // One pending read per load, handed out in the order in which the loads reach profiles().
    const reads = [deferred<UserModel[]>(), deferred<UserModel[]>(), deferred<UserModel[]>()];
    let call = 0;
    const source: StandoutsDeps = {
      currentUser: async () => mine,
      profiles: () => (reads[call++] as ReturnType<typeof deferred<UserModel[]>>).promise,
    };
    const controller = new StandoutsController(source);
    const first = controller.start();
    // A load asks for profiles only after currentUser() has resolved. Yielding here lets the first
    // load move on to its read before the second one starts.
    await Promise.resolve();
    const second = controller.load();
    // A timer turn runs after the pending promise callbacks, so the second load is waiting on its
    // own read by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    reads[1]?.resolve([]);
    await second;
    // The first load holds run 1 while the generation is already 2, so its result with fan must
    // not replace the empty list.
    reads[0]?.resolve([fan]);
    await first;
    expect(ids(controller)).toEqual([]);
    const third = controller.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Stopping raises the generation past the third load's run while its read is still pending;
    // the profile that arrives afterwards is dropped.
    controller.stop();
    reads[2]?.resolve([fan]);
    await third;
    expect(ids(controller)).toEqual([]);
  });
});
