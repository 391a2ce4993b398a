// Who holds each device token: a device's id is its token, held by one user at a time, so a token registered
// anew is removed from every other user in the same commit. Tokens are random, so an index of them in the
// documents table would take every new device into it at a random place: one more page to sync per write.
// Instead, as with the mutation ids (applied-mutations.ts), each transaction appends the holders it added or
// removed to a log, as one row (one page however many commits it holds), recent ones are looked up in memory,
// and once the log holds many they move into the keyed table in one sorted pass.

import type Database from 'better-sqlite3';
import type { Change, ChangeLedger, Trigger } from './documents';
import type { PreparedWrite } from '../src/platform/backend/local/semantics/writes';

/**
 * Logged changes held before they move into the keyed table: the memory they take is bounded by this, and a
 * change (a token of up to 200 characters, its holder, a map of its own) takes some three times what a mutation
 * id does, so fewer are held than of those for about the same memory.
 */
const COMPACT_AT = 5_000;

/** The parent collection of a user's devices, as the token table keeps it. */
const DEVICES_PARENT = /^users\/[^/]+\/devices$/;

/** A device document's parent and token, or null for any other path. */
function deviceOf(path: string): { parent: string; token: string } | null {
  const cut = path.lastIndexOf('/');
  const parent = path.slice(0, cut);
  return DEVICES_PARENT.test(parent) ? { parent, token: path.slice(cut + 1) } : null;
}

type LoggedChange = [token: string, parent: string, held: boolean];

/** Per token, the parents whose holding of it changed: true added, false removed (the last change wins). */
type Holdings = Map<string, Map<string, boolean>>;

function note(into: Holdings, token: string, parent: string, held: boolean): void {
  let parents = into.get(token);
  if (parents === undefined) into.set(token, (parents = new Map()));
  parents.set(parent, held);
}

export class DeviceTokens implements ChangeLedger {
  /** The logged changes, durable. */
  private readonly logged: Holdings = new Map();
  private loggedCount = 0;
  /** Changes of the transaction under way, in order: logged once it is durable. */
  private pending: LoggedChange[] = [];
  private pendingHoldings: Holdings = new Map();
  private readonly statements;
  private readonly move: (adds: string, removes: string) => void;

  constructor(
    db: Database.Database,
    private readonly compactAt = COMPACT_AT,
  ) {
    this.statements = {
      keyed: db.prepare<[string], string>('SELECT parent FROM device_tokens WHERE token = ?').pluck(),
      // The whole transaction's changes in one row: a JSON list of [token, parent, held] triples.
      log: db.prepare<[string]>('INSERT INTO device_token_log (changes) VALUES (?)'),
    };
    const add = db.prepare<[string]>(
      'INSERT OR IGNORE INTO device_tokens (token, parent) SELECT value ->> 0, value ->> 1 FROM json_each(?) ORDER BY 1, 2',
    );
    const remove = db.prepare<[string]>(
      'DELETE FROM device_tokens WHERE (token, parent) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))',
    );
    const clear = db.prepare('DELETE FROM device_token_log');
    this.move = db.transaction((adds: string, removes: string) => {
      add.run(adds);
      remove.run(removes);
      clear.run();
    }).immediate;
    const rows = db.prepare<[], string>('SELECT changes FROM device_token_log ORDER BY rowid').pluck();
    for (const changes of rows.iterate())
      for (const [token, parent, held] of JSON.parse(changes) as LoggedChange[]) {
        note(this.logged, token, parent, held);
        this.loggedCount += 1;
      }
  }

  /** The paths of the documents holding the token, including changes of the transaction under way. */
  holders(token: string): string[] {
    const keyed = this.statements.keyed.all(token);
    const logged = this.logged.get(token);
    const pending = this.pendingHoldings.get(token);
    // A new token, the most common case: asked once, and nothing has changed it since.
    if (logged === undefined && pending === undefined) return keyed.map((parent) => `${parent}/${token}`);
    const held = new Set(keyed);
    for (const changes of [logged, pending])
      for (const [parent, holds] of changes ?? []) {
        if (holds) held.add(parent);
        else held.delete(parent);
      }
    return [...held].map((parent) => `${parent}/${token}`);
  }

  /** Removes a newly registered token from every other user, in the same commit. */
  readonly trigger: Trigger = (changes) => {
    const writes: PreparedWrite[] = [];
    for (const change of changes) {
      const device = deviceOf(change.path);
      if (device === null || change.before !== null || change.after === null) continue;
      for (const path of this.holders(device.token))
        if (path !== change.path) writes.push({ kind: 'delete', path });
    }
    return writes;
  };

  applied(changes: readonly Change[]): void {
    for (const change of changes) {
      const held = change.after !== null;
      if ((change.before !== null) === held) continue;
      const device = deviceOf(change.path);
      if (device === null) continue;
      this.pending.push([device.token, device.parent, held]);
      note(this.pendingHoldings, device.token, device.parent, held);
    }
  }

  log(): void {
    if (this.pending.length > 0) this.statements.log.run(JSON.stringify(this.pending));
  }

  ended(durable: boolean): void {
    if (durable) {
      // Folded already, the last change of each holder winning: a token new to the log takes them as they are.
      for (const [token, parents] of this.pendingHoldings) {
        const logged = this.logged.get(token);
        if (logged === undefined) this.logged.set(token, parents);
        else for (const [parent, held] of parents) logged.set(parent, held);
      }
      this.loggedCount += this.pending.length;
    }
    this.pending = [];
    this.pendingHoldings = new Map();
  }

  compact(): void {
    if (this.loggedCount < this.compactAt) return;
    const adds: [string, string][] = [];
    const removes: [string, string][] = [];
    for (const [token, parents] of this.logged)
      for (const [parent, held] of parents) (held ? adds : removes).push([token, parent]);
    this.move(JSON.stringify(adds), JSON.stringify(removes));
    this.logged.clear();
    this.loggedCount = 0;
  }
}

/** Keeps each device token with one user: the registry of holders, heard by the store, and its trigger. */
export function keepOneHolderPerToken(
  db: Database.Database,
  docs: { addTrigger(trigger: Trigger): void; addLedger(ledger: ChangeLedger): void },
  compactAt?: number,
): DeviceTokens {
  const tokens = new DeviceTokens(db, compactAt);
  docs.addLedger(tokens);
  docs.addTrigger(tokens.trigger);
  return tokens;
}

/** Fills the token table from the stored devices: a database of a version that kept none. */
export function fillDeviceTokens(db: Database.Database): void {
  // The parents of the form users/{uid}/devices (DEVICES_PARENT), in SQL: the uid between them holds no "/".
  db.exec(`INSERT OR IGNORE INTO device_tokens (token, parent)
    SELECT doc_id, parent FROM documents
    WHERE collection_id = 'devices' AND parent GLOB 'users/?*/devices'
      AND instr(substr(parent, 7, length(parent) - 14), '/') = 0`);
}
