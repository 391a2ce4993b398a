// Documents as they go out to live clients: each document's wire form (a `WireDoc` as JSON text) encoded once
// for all its readers, with the form for readers not handed it whole, and snapshot messages built once and
// shared by every listener they go to.

import { encodeMap } from '../../src/platform/backend/local/semantics/codec';
import type { DocumentData } from '../../src/platform/backend/store';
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

function publicWireOf(doc: StoredDocument): string | undefined {
  if (!hasOwnerOnlyKeys(doc.path, doc.data)) return undefined;
  if (doc.publicEncoded !== undefined) return wireText(doc.path, doc.publicEncoded, doc.updateTime);
  // From the stored text where there is one: a query's answer decodes only the fields it looks at (and the
  // owner-only ones, see `queryToSend`), while the reader is handed the rest of the document.
  const stored = doc.encoded === undefined ? encodeMap(doc.data) : (JSON.parse(doc.encoded) as DocumentData);
  return wireText(doc.path, JSON.stringify(withoutOwnerOnlyKeys(stored)), doc.updateTime);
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

/** A query answer's document as this caller is handed it: its one wire form, without the other. */
export function answerWire(caller: Caller, doc: StoredDocument): string {
  if (!seesWhole(caller, doc.path, doc.data)) return publicWireOf(doc) as string;
  return wireText(doc.path, doc.encoded ?? JSON.stringify(encodeMap(doc.data)), doc.updateTime);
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
