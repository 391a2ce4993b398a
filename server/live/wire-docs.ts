// Documents as they go out to live clients: each document's wire form (a `WireDoc` as JSON text) encoded once
// for all its readers, with the form for readers not handed it whole, and snapshot messages built once and
// shared by every listener they go to.

import { encodeMap } from '../../src/platform/backend/local/semantics/codec';
import type { DocumentData } from '../../src/platform/backend/store';
import type { QueryDef } from '../../src/platform/backend/local/semantics/query';
import type { StoredDocument } from '../documents';
import { hasOwnerOnlyKeys, seesWhole, withoutOwnerOnlyKeys, type Caller } from '../rules';

/** A document of a live result with its wire form. */
export interface LiveDoc extends StoredDocument {
  readonly wire: string;
  /** The wire form for readers not handed it whole (see `seesWhole`); absent when it is the same. */
  readonly publicWire?: string;
}

/** A snapshot message for one listener, as the caller it goes to is handed it. */
export type SnapshotText = (id: number, caller: Caller) => Buffer;

function wireText(path: string, encodedData: string, updateTime: number): string {
  return `{"path":${JSON.stringify(path)},"data":${encodedData},"updateTime":${updateTime}}`;
}

/** A document's fields (JSON text) for readers not handed it whole; undefined when it is the same. */
function publicEncodedOf(doc: StoredDocument): string | undefined {
  if (!hasOwnerOnlyKeys(doc.path, doc.data)) return undefined;
  if (doc.publicEncoded !== undefined) return doc.publicEncoded;
  // From the stored text where there is one: a query's answer decodes only the fields it looks at (and the
  // owner-only ones, see `queryToSend`), while the reader is handed the rest of the document.
  const stored = doc.encoded === undefined ? encodeMap(doc.data) : (JSON.parse(doc.encoded) as DocumentData);
  return JSON.stringify(withoutOwnerOnlyKeys(stored));
}

function publicWireOf(doc: StoredDocument): string | undefined {
  const encoded = publicEncodedOf(doc);
  return encoded === undefined ? undefined : wireText(doc.path, encoded, doc.updateTime);
}

/** A document with its wire forms, from its stored text (or `encodedData`) when it has it. */
export function liveDoc(doc: StoredDocument, encodedData?: string): LiveDoc {
  const publicWire = publicWireOf(doc);
  return {
    path: doc.path,
    data: doc.data,
    updateTime: doc.updateTime,
    wire: wireText(
      doc.path,
      encodedData ?? doc.encoded ?? JSON.stringify(encodeMap(doc.data)),
      doc.updateTime,
    ),
    ...(publicWire === undefined ? {} : { publicWire }),
  };
}

/**
 * The answer to a query, as this caller is handed its documents: `in` is the path its documents' names follow
 * (the queried collection's and a "/", or nothing for a collection group), `at` the earliest update time, and
 * each document `[name, update time after at, fields]`. Nothing in it is sent twice.
 */
export function queryAnswer(
  id: number,
  caller: Caller,
  source: QueryDef['source'],
  docs: readonly StoredDocument[],
): string {
  const prefix = source.kind === 'collection' ? `${source.path}/` : '';
  let at = Infinity;
  for (const doc of docs) if (doc.updateTime < at) at = doc.updateTime;
  if (docs.length === 0) at = 0;
  const entries = docs.map((doc) => {
    const fields = seesWhole(caller, doc.path, doc.data)
      ? (doc.encoded ?? JSON.stringify(encodeMap(doc.data)))
      : (publicEncodedOf(doc) as string);
    return `[${JSON.stringify(doc.path.slice(prefix.length))},${doc.updateTime - at},${fields}]`;
  });
  return `{"t":"result","id":${id},"in":${JSON.stringify(prefix)},"at":${at},"docs":[${entries.join(',')}]}`;
}

/** A document's wire form as this caller is handed it. */
export function wireFor(caller: Caller, doc: LiveDoc): string {
  return doc.publicWire === undefined || seesWhole(caller, doc.path, doc.data) ? doc.wire : doc.publicWire;
}

/** The bytes of a snapshot message for a listener id; listeners with the same id share them. */
function snapshotBytes(rest: string): (id: number) => Buffer {
  const made = new Map<number, Buffer>();
  return (id) => {
    let bytes = made.get(id);
    if (bytes === undefined) made.set(id, (bytes = Buffer.from(`{"t":"snapshot","id":${id}${rest}`)));
    return bytes;
  };
}

/** A document listener's snapshot: the document (null: missing). */
export function docSnapshot(path: string, doc: LiveDoc | null): SnapshotText {
  const whole = snapshotBytes(`,"path":${JSON.stringify(path)},"doc":${doc === null ? 'null' : doc.wire}}`);
  if (doc?.publicWire === undefined) return (id) => whole(id);
  const partial = snapshotBytes(`,"path":${JSON.stringify(path)},"doc":${doc.publicWire}}`);
  return (id, caller) => (seesWhole(caller, doc.path, doc.data) ? whole(id) : partial(id));
}

/**
 * A query listener's snapshot: what changed and left the result, and its order. Built once and sent to every
 * listener of the query, save the few who are handed one of its documents whole (their own profile), who get
 * one of their own.
 */
export function querySnapshot(
  result: readonly LiveDoc[],
  changed: readonly LiveDoc[],
  removed: readonly string[],
): SnapshotText {
  const tail = `],"removed":${JSON.stringify(removed)},"order":${JSON.stringify(result.map((d) => d.path))}}`;
  const shared = snapshotBytes(`,"changed":[${changed.map((d) => d.publicWire ?? d.wire).join(',')}${tail}`);
  return (id, caller) => {
    const whole = changed.some((d) => d.publicWire !== undefined && seesWhole(caller, d.path, d.data));
    if (!whole) return shared(id);
    return snapshotBytes(`,"changed":[${changed.map((d) => wireFor(caller, d)).join(',')}${tail}`)(id);
  };
}
