// The SQLite database under DATA_DIR (or in memory): documents, sign-in users and sessions, stored files.
// A database written by an older version is brought to this layout when it opens (`migrate`).

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fillDeviceTokens } from './device-tokens';
import { fieldIndexes } from './query-plan';

export type Db = Database.Database;

// Documents are keyed by (parent, id): one index finds a document by its path and lists a collection in
// the order of its ids. Other indexes are each for a query that needs one and cover only their own
// collection, so that other writes do not pay for them: the fields queries filter and order on in
// query-plan.ts. Mutation ids: see applied-mutations.ts; the keyed ones are filed under the day they were
// applied on, so that forgetting old ones is one range of the key. Who holds each device token: see
// device-tokens.ts.
const DOCUMENTS_TABLE = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  parent TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  path TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  PRIMARY KEY (parent, doc_id)
)`;

const SCHEMA = `
${DOCUMENTS_TABLE('documents')};
CREATE TABLE IF NOT EXISTS mutation_batches (ids TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS applied_mutations (
  day INTEGER NOT NULL,
  id TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (day, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS device_token_log (changes TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS device_tokens (
  token TEXT NOT NULL,
  parent TEXT NOT NULL,
  PRIMARY KEY (token, parent)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  custom_metadata TEXT NOT NULL,
  download_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

/** Microseconds in the day a mutation id is filed under (`applied_mutations.day`). */
export const MUTATION_DAY_US = 24 * 3600 * 1_000_000;

/** Indexes older versions kept that nothing reads any more: each insert no longer pays for them. */
const RETIRED_INDEXES = [
  'documents_by_parent',
  'documents_by_group',
  'mutations_by_time',
  'devices_by_token',
];

function primaryKey(db: Db, table: string): string[] {
  return db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk')
    .all(table)
    .map((r) => r.name);
}

function tableExists(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/**
 * Brings a database of an older version to the current layout, in one transaction: documents keyed by
 * path are rewritten keyed by (parent, id), the remembered mutation ids move under their days (logged
 * ones too), and the holders of device tokens are listed from the stored devices. Run at
 * every start; it changes nothing in a current database.
 */
function migrate(db: Db): void {
  db.transaction(() => {
    if (tableExists(db, 'documents') && primaryKey(db, 'documents').join() === 'path') {
      db.exec(`${DOCUMENTS_TABLE('documents_keyed')};
        INSERT INTO documents_keyed (parent, doc_id, path, collection_id, data, create_time, update_time)
          SELECT parent, doc_id, path, collection_id, data, create_time, update_time FROM documents;
        DROP TABLE documents;
        ALTER TABLE documents_keyed RENAME TO documents;`);
    }
    for (const name of RETIRED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${name}`);
    const tokensKept = tableExists(db, 'device_tokens');
    db.exec(SCHEMA);
    if (!tokensKept) fillDeviceTokens(db);
    if (tableExists(db, 'mutations')) {
      db.prepare(
        'INSERT OR IGNORE INTO applied_mutations (day, id, applied_at) SELECT CAST(applied_at / ? AS INTEGER), id, applied_at FROM mutations',
      ).run(MUTATION_DAY_US);
      db.exec('DROP TABLE mutations');
    }
    // The log of the version that kept a row per id: its ids move into the keyed table.
    if (tableExists(db, 'mutation_log')) {
      db.prepare(
        'INSERT OR REPLACE INTO applied_mutations (day, id, applied_at) SELECT CAST(applied_at / ? AS INTEGER), id, applied_at FROM mutation_log',
      ).run(MUTATION_DAY_US);
      db.exec('DROP TABLE mutation_log');
    }
    db.exec(fieldIndexes());
  }).immediate();
}

/** Opens (and creates) the database; `dataDir` null keeps it in memory. */
export function openDatabase(dataDir: string | null): Db {
  let db: Db;
  if (dataDir === null) {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'backend.sqlite'));
    db.pragma('journal_mode = WAL');
    // An acknowledged write survives a crash of the machine too, not only of the process.
    db.pragma('synchronous = FULL');
    // A checkpoint syncs twice and copies each changed page once however often it changed since the last:
    // one per 16 MiB of log (4,000 pages) instead of per 4 MiB spends less on both.
    db.pragma('wal_autocheckpoint = 4000');
  }
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
