// The messages of the one WebSocket between a client and the local backend, and the JSON forms of
// queries and writes. Every message is a JSON object with a type `t`.
//
// client -> server
//   {t:"auth", token}                                   who the client is (null: nobody); drops its listeners
//   {t:"get", id, path}                                 -> {t:"result", id, doc: WireDoc | null}
//   {t:"query", id, query}                              -> {t:"result", id, in, at, docs: AnswerDoc[]}
//   {t:"count", id, query}                              -> {t:"result", id, count}
//   {t:"commit", id, mutationId, writes}                -> {t:"result", id}   (a repeated mutationId is applied once)
//   {t:"listen", id, target: {doc: path} | {query}}     -> {t:"snapshot", id, ...} now and after each change
//   {t:"unlisten", id}
//   {t:"push-token", token}                             the device token this connection receives pushes for
// server -> client
//   {t:"ready", uid}                                    answer to "auth"
//   {t:"result", id, ...} | {t:"result", id, error: {code, message}}
//   {t:"snapshot", id, changed: WireDoc[], removed: path[], order: path[] }   for a query
//   {t:"snapshot", id, doc: WireDoc | null, path}                              for a document
//   {t:"listen-error", id, error}                       the listener has ended
//   {t:"push", message}
//   {t:"session-expired"}

import type { OrderDirection, WhereOp } from '../../references';
import { BackendError } from '../../errors';
import type { DocumentData } from '../../store';
import { decodeMap, decodeParsedMap, decodeValue, encodeMap, encodeValue, type Json } from './codec';
import { DOCUMENT_ID, type QueryBound, type QueryDef } from './query';
import { invalidArgument, isMap, isReservedFieldName } from './values';
import { prepareSet, prepareUpdateFields, type PreparedWrite } from './writes';

export interface WireDoc {
  readonly path: string;
  /** Encoded fields. */
  readonly data: { [key: string]: Json };
  /** Microseconds since the epoch of the last change. */
  readonly updateTime: number;
}

/**
 * A document of a query's answer: `[name, update time, fields]`, its path being the answer's `in` and the name,
 * its update time (microseconds) the answer's `at` and this one. A collection's answer names its documents by
 * id, a collection group's by their whole paths.
 */
export type AnswerDoc = readonly [name: string, sinceAt: number, data: { [key: string]: Json }];

function malformedAnswer(why: string): BackendError {
  return new BackendError('internal', `Malformed query answer from the backend: ${why}`);
}

/**
 * The documents of a query's answer just parsed (its JSON objects nobody else holds: decoded where they lie),
 * each checked to be a document of the queried source; anything else in the answer is refused whole.
 */
export function decodeQueryAnswer(
  answer: Record<string, unknown>,
  source: QueryDef['source'],
): { path: string; data: DocumentData; updateTime: number }[] {
  const prefix = source.kind === 'collection' ? `${source.path}/` : '';
  const { docs, at } = answer;
  if (answer.in !== prefix) throw malformedAnswer('documents of another collection');
  if (!Number.isSafeInteger(at) || !Array.isArray(docs)) throw malformedAnswer('no documents');
  return docs.map((entry: unknown) => {
    if (!Array.isArray(entry) || entry.length !== 3)
      throw malformedAnswer('a document is not [name, time, fields]');
    const [name, sinceAt, fields] = entry as unknown[];
    if (typeof name !== 'string' || !namesDocumentOf(source, name))
      throw malformedAnswer(`${JSON.stringify(name)} is not a document of the query`);
    if (!Number.isSafeInteger(sinceAt) || (sinceAt as number) < 0)
      throw malformedAnswer(`the update time of ${name} is not a time`);
    const updateTime = (at as number) + (sinceAt as number);
    if (!Number.isSafeInteger(updateTime)) throw malformedAnswer(`the update time of ${name} is not a time`);
    let data: DocumentData;
    try {
      data = decodeParsedMap(fields);
    } catch (error) {
      throw malformedAnswer(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { path: prefix + name, data, updateTime };
  });
}

/** Whether a name of an answer (an id in a collection, a whole path in a group) is a document of the source. */
function namesDocumentOf(source: QueryDef['source'], name: string): boolean {
  if (source.kind === 'collection') return name !== '' && !name.includes('/');
  const segments = name.split('/');
  return (
    segments.length % 2 === 0 &&
    segments.every((s) => s !== '') &&
    segments[segments.length - 2] === source.collectionId
  );
}

export function encodeQuery(def: QueryDef): Json {
  const bound = (b: QueryBound | null): Json =>
    b === null ? null : { values: b.values.map(encodeValue), inclusive: b.inclusive };
  return {
    source:
      def.source.kind === 'collection' ? { collection: def.source.path } : { group: def.source.collectionId },
    filters: def.filters.map((f) => ({ field: [...f.field], op: f.op, value: encodeValue(f.value) })),
    orderBy: def.orderBy.map((o) => ({ field: [...o.field], direction: o.direction })),
    limit: def.limit,
    startAt: bound(def.startAt),
    endAt: bound(def.endAt),
  };
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (!isMap(value)) throw invalidArgument(`Malformed ${what}`);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw invalidArgument(`Malformed ${what}`);
  return value;
}

function fieldPath(value: unknown, allowDocumentId = false): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.some((s) => typeof s !== 'string' || s === '')) {
    throw invalidArgument('Malformed field path');
  }
  const segments = value as string[];
  if (allowDocumentId && segments.length === 1 && segments[0] === DOCUMENT_ID) return segments;
  for (const segment of segments)
    if (isReservedFieldName(segment)) throw invalidArgument(`"${segment}" is a reserved field name`);
  return segments;
}

const OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];

/** Reads a query from outside JSON (its paths are checked by the caller). */
export function decodeQuery(json: unknown): QueryDef {
  const q = record(json, 'query');
  const source = record(q.source, 'query source');
  const bound = (b: unknown): QueryBound | null => {
    if (b === null || b === undefined) return null;
    const r = record(b, 'cursor');
    if (!Array.isArray(r.values) || typeof r.inclusive !== 'boolean')
      throw invalidArgument('Malformed cursor');
    return { values: r.values.map((v: unknown) => decodeValue(v)), inclusive: r.inclusive };
  };
  if (!Array.isArray(q.filters) || !Array.isArray(q.orderBy)) throw invalidArgument('Malformed query');
  const limit = q.limit === null || q.limit === undefined ? null : q.limit;
  if (limit !== null && typeof limit !== 'number') throw invalidArgument('Malformed limit');
  return {
    source:
      typeof source.collection === 'string'
        ? { kind: 'collection', path: text(source.collection, 'collection path') }
        : { kind: 'group', collectionId: text(source.group, 'collection id') },
    filters: q.filters.map((f: unknown) => {
      const r = record(f, 'filter');
      if (typeof r.op !== 'string' || !OPS.includes(r.op as WhereOp))
        throw invalidArgument('Unknown filter operator');
      return { field: fieldPath(r.field, true), op: r.op as WhereOp, value: decodeValue(r.value) };
    }),
    orderBy: q.orderBy.map((o: unknown) => {
      const r = record(o, 'order');
      if (r.direction !== 'asc' && r.direction !== 'desc') throw invalidArgument('Malformed order direction');
      return { field: fieldPath(r.field, true), direction: r.direction as OrderDirection };
    }),
    limit,
    startAt: bound(q.startAt),
    endAt: bound(q.endAt),
  };
}

export function encodeWrite(write: PreparedWrite): Json {
  switch (write.kind) {
    case 'set':
      return { kind: 'set', path: write.path, data: encodeMap(write.data), merge: write.merge };
    case 'update':
      return {
        kind: 'update',
        path: write.path,
        fields: write.fields.map(([f, v]) => [[...f], encodeValue(v)]),
      };
    case 'delete':
      return { kind: 'delete', path: write.path };
  }
}

/** Reads and checks a write from outside JSON (its path is checked by the caller). */
export function decodeWrite(json: unknown): PreparedWrite {
  const w = record(json, 'write');
  const path = text(w.path, 'write path');
  switch (w.kind) {
    case 'set':
      if (typeof w.merge !== 'boolean') throw invalidArgument('Malformed set');
      return prepareSet(path, decodeMap(w.data), w.merge);
    case 'update': {
      if (!Array.isArray(w.fields) || w.fields.length === 0)
        throw invalidArgument('An update needs at least one field');
      const fields = w.fields.map((entry: unknown) => {
        if (!Array.isArray(entry) || entry.length !== 2) throw invalidArgument('Malformed update field');
        return [fieldPath(entry[0]), decodeValue(entry[1])] as const;
      });
      return prepareUpdateFields(path, fields);
    }
    case 'delete':
      return { kind: 'delete', path };
    default:
      throw invalidArgument('Unknown write kind');
  }
}
