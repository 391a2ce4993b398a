// A device token is held by one user at a time: registering it removes it from whoever held it, whether that
// holder is still in the log of recent changes or was moved into the keyed table, across restarts, between the
// commits of one batch, and after devices were removed and registered again.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { openDatabase, type Db } from '../db';
import { keepOneHolderPerToken } from '../device-tokens';
import { ADMIN, DocumentDatabase, type CommitRequest } from '../documents';
import type { PreparedWrite } from '../../src/platform/backend/local/semantics/writes';

const user = (uid: string) => ({ uid, phoneNumber: null });
const device = (uid: string, token: string) => `users/${uid}/devices/${token}`;
const register = (uid: string, token: string): CommitRequest => ({
  actor: user(uid),
  writes: [{ kind: 'set', path: device(uid, token), data: { platform: 'android' }, merge: false }],
});
const unregister = (uid: string, token: string): CommitRequest => ({
  actor: user(uid),
  writes: [{ kind: 'delete', path: device(uid, token) }],
});

const dirs: string[] = [];
const opened: Db[] = [];
afterEach(() => {
  opened.splice(0).forEach((db) => db.close());
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function store(compactAt: number) {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-tokens-'));
  dirs.push(dir);
  const clock = new ManualClock();
  let db: Db;
  let docs: DocumentDatabase;
  const open = () => {
    db = openDatabase(dir);
    opened.push(db);
    docs = new DocumentDatabase(db, clock);
    keepOneHolderPerToken(db, docs, compactAt);
  };
  open();
  return {
    commit: (...requests: CommitRequest[]) => {
      for (const outcome of docs.commitAll(requests)) if ('error' in outcome) throw outcome.error;
    },
    admin: (writes: PreparedWrite[]) => docs.commit(ADMIN, writes),
    /** Who holds each token, as stored. */
    held: (...paths: string[]) => paths.filter((path) => docs.get(ADMIN, path) !== null),
    /** The keyed table of holders: after a move it holds the devices of the moment, none removed since. */
    keyed: () =>
      db
        .prepare<[], { token: string; parent: string }>(
          'SELECT token, parent FROM device_tokens ORDER BY 1, 2',
        )
        .all()
        .map((r) => `${r.parent}/${r.token}`),
    restart: () => {
      opened.splice(opened.indexOf(db), 1);
      db.close();
      open();
    },
  };
}

describe.each([
  ['in the log', 1000],
  ['moved into the keyed table', 1],
])('a holder %s', (_name, compactAt) => {
  it('loses the token to whoever registers it next, across restarts', () => {
    const s = store(compactAt);
    s.commit(register('ann', 'tok-1'), register('ann', 'tok-2'));
    s.commit(register('ben', 'tok-1'));
    expect(s.held(device('ann', 'tok-1'), device('ann', 'tok-2'), device('ben', 'tok-1'))).toEqual([
      device('ann', 'tok-2'),
      device('ben', 'tok-1'),
    ]);
    s.restart();
    s.commit(register('cat', 'tok-1'), register('cat', 'tok-2'));
    expect(
      s.held(device('ann', 'tok-2'), device('ben', 'tok-1'), device('cat', 'tok-1'), device('cat', 'tok-2')),
    ).toEqual([device('cat', 'tok-1'), device('cat', 'tok-2')]);
  });

  it('within one batch, the later commit holds it', () => {
    const s = store(compactAt);
    s.commit(register('ann', 'tok-1'), register('ben', 'tok-1'), register('cat', 'tok-1'));
    expect(s.held(device('ann', 'tok-1'), device('ben', 'tok-1'), device('cat', 'tok-1'))).toEqual([
      device('cat', 'tok-1'),
    ]);
  });

  it('that removed the device and registered it again holds it again', () => {
    const s = store(compactAt);
    s.commit(register('ann', 'tok-1'));
    s.commit(unregister('ann', 'tok-1'));
    s.commit(register('ben', 'tok-1'));
    s.restart();
    s.commit(register('ann', 'tok-1'));
    expect(s.held(device('ann', 'tok-1'), device('ben', 'tok-1'))).toEqual([device('ann', 'tok-1')]);
    // The removal of ben's device was heard too: registering again removes only the holder of the moment.
    s.commit(unregister('ann', 'tok-1'), register('ben', 'tok-1'));
    expect(s.held(device('ann', 'tok-1'), device('ben', 'tok-1'))).toEqual([device('ben', 'tok-1')]);
    s.commit(register('ben', 'tok-2'));
    expect(s.keyed()).toEqual(compactAt === 1 ? [device('ben', 'tok-1')] : []);
  });

  it('is a user: a document of that name elsewhere is not a device', () => {
    const s = store(compactAt);
    s.admin([{ kind: 'set', path: 'Matches/a_b/devices/tok-1', data: { n: 1 }, merge: false }]);
    s.commit(register('ann', 'tok-1'));
    s.commit(register('ben', 'tok-1'));
    expect(s.held('Matches/a_b/devices/tok-1', device('ann', 'tok-1'), device('ben', 'tok-1'))).toEqual([
      'Matches/a_b/devices/tok-1',
      device('ben', 'tok-1'),
    ]);
  });
});
