// A DATA_DIR written by an older version opens and works: its documents, indexes, remembered mutation ids
// and device tokens are brought to the current layout once, and opening again changes nothing. Mutation ids are
// remembered for a day whether they are still in the log or moved into the keyed table, across restarts.

import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkQuery, type QueryDef } from '../../src/platform/backend/local/semantics/query';
import { ManualClock } from '../clock';
import { openDatabase } from '../db';
import { keepOneHolderPerToken } from '../device-tokens';
import { ADMIN, DocumentDatabase } from '../documents';
import type { PreparedWrite } from '../../src/platform/backend/local/semantics/writes';

// The layout of the older version: documents keyed by path, indexes by parent and by group, mutation ids
// with an index of their times; the field indexes were the ones of today.
const OLD_LAYOUT = `
CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, collection_id TEXT NOT NULL,
  doc_id TEXT NOT NULL, data TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
CREATE INDEX documents_by_parent ON documents(parent);
CREATE INDEX documents_by_group ON documents(collection_id, doc_id);
CREATE TABLE mutations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
CREATE INDEX mutations_by_time ON mutations(applied_at);
CREATE TABLE users (uid TEXT PRIMARY KEY, phone_number TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE files (path TEXT PRIMARY KEY, blob TEXT NOT NULL, size INTEGER NOT NULL, content_type TEXT NOT NULL,
  custom_metadata TEXT NOT NULL, download_token TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE INDEX by_sent_at ON documents(parent, json_extract(data, '$."sentAt"'));
`;

/**
 * Months count from zero in Date.UTC, so this is noon on the first of June.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 12);
/**
 * Stored times are in microseconds, a thousand times the clock's milliseconds.
 */
const T = NOW_MS * 1000;
// Stored as the older version wrote them (the fields' encoded JSON).
const OLD_ROWS: [path: string, data: string][] = [
  ['users/alice', '{"name":"Alice","phoneNumber":"+15550080001"}'],
  ['users/alice/devices/token-a', '{"platform":"android"}'],
  ['Matches/alice_bob', '{"users":["alice","bob"]}'],
  ['Matches/alice_bob/messages/m1', '{"receiverId":"alice","isRead":false,"sentAt":{"$t":[100,0]}}'],
  ['Matches/alice_bob/messages/m2', '{"receiverId":"alice","isRead":true,"sentAt":{"$t":[200,0]}}'],
  ['Matches/alice_bob/messages/m3', '{"receiverId":"alice","isRead":false,"sentAt":{"$t":[300,0]}}'],
];

const alice = { uid: 'alice', phoneNumber: '+15550080001' };
const set = (path: string, data: Record<string, unknown>): PreparedWrite => ({
  kind: 'set',
  path,
  data,
  merge: false,
});
/**
 * `extra` is spread last, so a test names only the parts of the query that differ from an
 * unfiltered, unlimited one.
 */
const query = (source: QueryDef['source'], extra: Partial<QueryDef>) =>
  checkQuery({ source, filters: [], orderBy: [], limit: null, startAt: null, endAt: null, ...extra });

const dirs: string[] = [];
const opened: Database.Database[] = [];
// Databases are closed before their directories are removed, because some systems do not delete a
// file that is open. `splice(0)` also empties the lists, so the next test starts with none.
afterEach(() => {
  opened.splice(0).forEach((db) => db.close());
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-upgrade-'));
  dirs.push(dir);
  return dir;
}

/**
 * Every opened database is listed for the cleanup, so a test that fails halfway leaves no open
 * file behind.
 */
function open(dir: string, clock: ManualClock, compactMutationsAt?: number) {
  const db = openDatabase(dir);
  opened.push(db);
  return { db, docs: new DocumentDatabase(db, clock, { compactMutationsAt }) };
}

/**
 * Taken off the list first, so the cleanup does not handle it again. `db` must come from `open`
 * and still be listed: for another one `indexOf` gives -1, and `splice` would drop the last entry
 * instead.
 */
function close(db: Database.Database): void {
  opened.splice(opened.indexOf(db), 1);
  db.close();
}

/**
 * Uses the SQLite library directly, since `openDatabase` would create the current layout. The
 * caller must not have opened the directory before, or the CREATE statements would meet existing
 * tables.
 */
function writeOldDatabase(dir: string, layout = OLD_LAYOUT, rows = OLD_ROWS): void {
  const old = new BetterSqlite(join(dir, 'backend.sqlite'));
  old.pragma('journal_mode = WAL');
  old.exec(layout);
  // The columns are named because the two old layouts hold the same seven in a different order.
  const insert = old.prepare(
    'INSERT INTO documents (path, parent, collection_id, doc_id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [path, data] of rows) {
    // 'users/alice/devices/token-a' gives the parent 'users/alice/devices', the collection
    // 'devices' and the id 'token-a'. For 'users/alice' the parent is 'users', which has no slash:
    // `lastIndexOf` gives -1, so the slice starts at 0 and the collection is 'users' too.
    const parent = path.slice(0, path.lastIndexOf('/'));
    insert.run(
      path,
      parent,
      parent.slice(parent.lastIndexOf('/') + 1),
      path.slice(path.lastIndexOf('/') + 1),
      data,
      T,
      T,
    );
  }
  // Applied one hour (3600e6 microseconds) before the tests' clock starts, so the id is well
  // within its day and must survive the upgrade.
  old
    .prepare(
      `INSERT INTO ${layout === OLD_LAYOUT ? 'mutations' : 'mutation_log'} (id, applied_at) VALUES (?, ?)`,
    )
    .run('alice:before-upgrade', T - 3600e6);
  old.close();
}

/**
 * Names that begin with sqlite_ belong to SQLite itself, such as the automatic indexes behind
 * primary keys, and would only blur the comparison.
 */
const names = (db: Database.Database, type: string) =>
  db
    .prepare<[string], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%'",
    )
    .all(type)
    .map((r) => r.name);

describe('a database of the older version', () => {
  it('opens with its documents, queries and mutation ids working, and opens again unchanged', () => {
    const dir = dataDir();
    writeOldDatabase(dir);
    const clock = new ManualClock(NOW_MS);
    // The first round upgrades the file and the second finds it upgraded, with the same
    // expectations for both. The clock stands still, so the stored mutation id is an hour old each
    // time.
    for (const round of ['upgraded', 'opened again']) {
      const { db, docs } = open(dir, clock);
      expect(docs.get(ADMIN, 'users/alice')?.data, round).toEqual({
        name: 'Alice',
        phoneNumber: '+15550080001',
      });
      const newest = docs.query(
        ADMIN,
        query(
          { kind: 'collection', path: 'Matches/alice_bob/messages' },
          {
            orderBy: [{ field: ['sentAt'], direction: 'desc' }],
            limit: 2,
          },
        ),
      );
      // The send times are 100, 200 and 300, so the newest two are m3 and m2, in that order.
      expect(newest.map((d) => d.path)).toEqual([
        'Matches/alice_bob/messages/m3',
        'Matches/alice_bob/messages/m2',
      ]);
      const unread = docs.query(
        ADMIN,
        query(
          { kind: 'group', collectionId: 'messages' },
          {
            filters: [
              { field: ['receiverId'], op: '==', value: 'alice' },
              { field: ['isRead'], op: '==', value: false },
            ],
          },
        ),
      );
      // m2 is left out because it has been read. The paths are sorted since this check is about
      // which documents are found, not their order.
      expect(unread.map((d) => d.path).sort()).toEqual([
        'Matches/alice_bob/messages/m1',
        'Matches/alice_bob/messages/m3',
      ]);
      // Null means the id was recognised, so the write is dropped in both rounds; the last line of
      // the test confirms that the document never appeared.
      expect(
        docs.commit(alice, [set('users/alice/devices/again', { n: 1 })], 'alice:before-upgrade'),
      ).toBeNull();
      expect(names(db, 'table')).not.toContain('mutations');
      // With a single pattern, `arrayContaining` holds as soon as one index matches, so its
      // negation says that none of the four names is left.
      expect(names(db, 'index')).not.toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^(documents_by_parent|documents_by_group|mutations_by_time|devices_by_token)$/,
          ),
        ]),
      );
      // The older layout has by_sent_at but not by_receiver_read_state, so one must still be there
      // after the upgrade and the other must have been added.
      expect(names(db, 'index')).toEqual(expect.arrayContaining(['by_sent_at', 'by_receiver_read_state']));
      close(db);
    }
    const { docs } = open(dir, clock);
    // A new id on the upgraded database is applied as usual, next to the documents that were
    // carried over.
    docs.commit(alice, [set('users/alice/devices/token-b', { platform: 'ios' })], 'alice:after-upgrade');
    expect(docs.get(ADMIN, 'users/alice/devices/token-b')?.data).toEqual({ platform: 'ios' });
    expect(docs.get(ADMIN, 'users/alice/devices/token-a')?.data).toEqual({ platform: 'android' });
    expect(docs.get(ADMIN, 'users/alice/devices/again')).toBeNull();
  });
});

// The layout of the version before the token table: documents keyed by (parent, id), an index of device tokens,
// a log of mutation ids with a row each.
const TOKEN_INDEX_LAYOUT = `
CREATE TABLE documents (parent TEXT NOT NULL, doc_id TEXT NOT NULL, path TEXT NOT NULL, collection_id TEXT NOT NULL,
  data TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (parent, doc_id));
CREATE INDEX devices_by_token ON documents(doc_id) WHERE collection_id = 'devices';
CREATE TABLE mutation_log (id TEXT NOT NULL, applied_at INTEGER NOT NULL);
`;

describe.each([
  ['documents keyed by path', OLD_LAYOUT],
  ['an index of device tokens', TOKEN_INDEX_LAYOUT],
])('a database with %s', (_name, layout) => {
  it('keeps each stored device token with one user, and its mutation ids', () => {
    const dir = dataDir();
    // The added rows give bob a second user to take a token from, and a document with a token's id
    // in a 'devices' collection that is not below a user.
    writeOldDatabase(dir, layout, [
      ...OLD_ROWS,
      ['users/carol/devices/token-c', '{"platform":"ios"}'],
      ['Matches/alice_bob/devices/token-a', '{"n":1}'],
    ]);
    const clock = new ManualClock(NOW_MS);
    const { db, docs } = open(dir, clock);
    // Set up before bob's commits, so that they already fall under the rule. It has to take
    // account of holders stored before the upgrade, not just of tokens written afterwards.
    keepOneHolderPerToken(db, docs);
    // Two commits in one batch, each claiming a token that another user holds.
    docs.commitAll(
      ['token-a', 'token-c'].map((token) => ({
        actor: { uid: 'bob', phoneNumber: null },
        writes: [set(`users/bob/devices/${token}`, { platform: 'android' })],
      })),
    );
    const held = [
      'users/alice/devices/token-a',
      'users/carol/devices/token-c',
      'Matches/alice_bob/devices/token-a',
      'users/bob/devices/token-a',
      'users/bob/devices/token-c',
    ].filter((path) => docs.get(ADMIN, path) !== null);
    // Alice and carol lose their tokens to bob. The document below Matches stays although its id
    // is token-a too, because only devices of users count as holders.
    expect(held).toEqual([
      'Matches/alice_bob/devices/token-a',
      'users/bob/devices/token-a',
      'users/bob/devices/token-c',
    ]);
    expect(names(db, 'index')).not.toContain('devices_by_token');
    // The mutation id stored before the upgrade, in the layout's own form, is still remembered.
    expect(
      docs.commit(alice, [set('users/alice/devices/again', { n: 1 })], 'alice:before-upgrade'),
    ).toBeNull();
    for (const table of ['mutations', 'mutation_log']) expect(names(db, 'table')).not.toContain(table);
  });
});

// The second value is the threshold for moving ids out of the log: 1000 is never reached here, 1
// is reached at once. What a client sees must be the same either way.
describe.each([
  ['in the log', 1000],
  ['moved into the keyed table', 1],
])('a mutation id %s', (_name, compactAt) => {
  it('is remembered for a day across restarts, then forgotten', () => {
    const dir = dataDir();
    const clock = new ManualClock(NOW_MS);
    let { db, docs } = open(dir, clock, compactAt);
    // Reads `docs` when it is called, so after a restart it writes through the newly opened
    // database.
    const write = (n: number, id: string) => docs.commit(alice, [set('users/alice/devices/m', { n })], id);
    // Closing and reopening drops whatever was held in memory, so an id is known afterwards only
    // if it is stored on disk.
    const restart = () => {
      close(db);
      ({ db, docs } = open(dir, clock, compactAt));
    };
    expect(write(1, 'alice:first')).not.toBeNull();
    expect(write(2, 'alice:second')).not.toBeNull();
    restart();
    expect(write(3, 'alice:first')).toBeNull();
    clock.advance(23 * 3600 * 1000);
    expect(write(4, 'alice:second')).toBeNull();
    restart();
    expect(write(5, 'alice:second')).toBeNull();
    clock.advance(2 * 3600 * 1000);
    // 25 hours have passed since the first write, so the id is forgotten and applied anew. From
    // here its day starts again, which is why the next attempt is turned away.
    expect(write(6, 'alice:first')).not.toBeNull();
    restart();
    expect(write(7, 'alice:first')).toBeNull();
    expect(docs.get(ADMIN, 'users/alice/devices/m')?.data).toEqual({ n: 6 });
    const logged = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM mutation_batches').get()?.n;
    // Writes 1, 2 and 6 were applied, each as a batch of its own, so the uncompacted log has 3
    // rows. The expired ones are still among them: there, an id is forgotten by its age and not by
    // the removal of its row.
    expect(logged).toBe(compactAt === 1 ? 0 : 3);
  });
});

describe("a database with the radius query's index of before", () => {
  it('has it replaced by the one in id order, and its radius range found through it', () => {
    const dir = dataDir();
    const clock = new ManualClock(NOW_MS);
    // Opened once to get the current layout, then its index is swapped for the earlier one, so
    // that the next opening has something to replace.
    const before = open(dir, clock).db;
    before.exec(`DROP INDEX by_user_geohash_id;
      CREATE INDEX by_user_geohash ON documents(parent, data ->> '$."geo"."geohash"') WHERE collection_id = 'users'`);
    close(before);
    const { db, docs } = open(dir, clock);
    expect(names(db, 'index')).toContain('by_user_geohash_id');
    expect(names(db, 'index')).not.toContain('by_user_geohash');
    // Both have the same geohash and 'users/b' is written first, so only an order by id puts
    // 'users/a' in front.
    docs.commit(ADMIN, [
      set('users/b', { geo: { geohash: 'u28' } }),
      set('users/a', { geo: { geohash: 'u28' } }),
    ]);
    // Geohashes compare as text: 'u2' < 'u28' < 'u3', so both documents fall within the range.
    const near = docs.query(
      ADMIN,
      query(
        { kind: 'collection', path: 'users' },
        {
          orderBy: [{ field: ['geo', 'geohash'], direction: 'asc' }],
          startAt: { values: ['u2'], inclusive: true },
          endAt: { values: ['u3'], inclusive: true },
        },
      ),
    );
    expect(near.map((d) => d.path)).toEqual(['users/a', 'users/b']);
  });
});
