// Query evaluation: filters, ordering (with the implicit orders), cursors and limits over a set of
// documents. The local backend runs queries with it; its client uses it to place local writes in views.

import type { OrderDirection, WhereOp } from '../../references';
import type { DocumentData } from '../../store';
import { comparePaths, compareSegments, compareValues, valuesEqual } from './compare';
import { getField } from './writes';
import { DocKey, checkWellFormed, invalidArgument } from './values';
import { MAX_DISJUNCTION } from '../../references';

/**
 * Stands for the document's own path when it is the sole segment of a field path; as one segment
 * among several it is read as an ordinary field.
 */
export const DOCUMENT_ID = '__name__';

export interface QueryFilter {
  readonly field: readonly string[];
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface QueryOrder {
  readonly field: readonly string[];
  readonly direction: OrderDirection;
}

/**
 * `values[i]` is compared with the i-th order from `normalizeOrders`, implicit orders included.
 * Fewer values than orders are allowed, and then the remaining orders play no part in the cursor.
 */
export interface QueryBound {
  readonly values: readonly unknown[];
  readonly inclusive: boolean;
}

/**
 * A collection is matched by its whole path, a group by the last segment of the collection path
 * alone, at whatever depth it lies.
 */
type QuerySourceDef =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

/** A query with its document-id values as `DocKey`s (see `checkQuery`). */
export interface QueryDef {
  readonly source: QuerySourceDef;
  readonly filters: readonly QueryFilter[];
  readonly orderBy: readonly QueryOrder[];
  /**
   * Null means no limit.
   */
  readonly limit: number | null;
  readonly startAt: QueryBound | null;
  readonly endAt: QueryBound | null;
}

export interface StoredDoc {
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * Operators whose fields join the sort order when the query does not order by them; "!=" and
 * "not-in" count here as well as the ranges.
 */
const INEQUALITIES: readonly WhereOp[] = ['<', '<=', '>', '>=', '!=', 'not-in'];
const LIST_OPS: readonly WhereOp[] = ['in', 'not-in', 'array-contains-any'];
const MAX_LIMIT = 10_000;

function isDocumentId(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID;
}

function sameField(a: readonly string[], b: readonly string[]): boolean {
  return compareSegments(a, b) === 0;
}

/**
 * The orders a query sorts by: the given ones, then the inequality fields not among them in the order of
 * their field paths (segment by segment), then the document id.
 */
export function normalizeOrders(def: Pick<QueryDef, 'filters' | 'orderBy'>): QueryOrder[] {
  // A copy, because the pushes below would otherwise change the caller's query.
  const orders = [...def.orderBy];
  const inequalities: (readonly string[])[] = [];
  for (const { field, op } of def.filters) {
    // The document id is skipped here since it is appended at the end, where it also settles ties.
    if (!INEQUALITIES.includes(op) || isDocumentId(field)) continue;
    if (orders.some((o) => sameField(o.field, field)) || inequalities.some((f) => sameField(f, field)))
      continue;
    inequalities.push(field);
  }
  inequalities.sort(compareSegments);
  // Filters on `b > 1` and `a != 2` without any given order yield a asc, b asc, then the id asc.
  for (const field of inequalities) orders.push({ field, direction: 'asc' });
  if (!orders.some((o) => isDocumentId(o.field))) {
    const last = orders[orders.length - 1];
    // The id follows the direction of the order before it: "score desc" alone gives score desc, id
    // desc. With an added filter `age > 1` the implicit age asc comes between, so the id is
    // ascending.
    orders.push({ field: [DOCUMENT_ID], direction: last?.direction ?? 'asc' });
  }
  return orders;
}

/**
 * Turns an id into the key of a full path: "a" in the collection "users" becomes "users/a". Keys
 * pass through unchanged, so a query that was already checked can be checked again.
 */
function toDocKey(def: Pick<QueryDef, 'source'>, value: unknown): DocKey {
  if (value instanceof DocKey) return value;
  if (typeof value !== 'string' || value === '')
    throw invalidArgument('A document-id value must be non-empty text');
  if (def.source.kind === 'collection') {
    if (value.includes('/')) throw invalidArgument(`A document id must not hold "/": "${value}"`);
    return new DocKey(`${def.source.path}/${value}`);
  }
  const segments = value.split('/');
  // Collections and documents alternate in a path, so a document's has an even number of segments:
  // "users/a" passes, "users" does not.
  if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
    throw invalidArgument('A document-id value of a collection-group query must be a full document path');
  }
  return new DocKey(value);
}

/** Checks a query and turns its document-id values into `DocKey`s. Throws "invalid-argument". */
export function checkQuery(def: QueryDef): QueryDef {
  if (def.limit !== null && (!Number.isInteger(def.limit) || def.limit <= 0 || def.limit > MAX_LIMIT)) {
    throw invalidArgument(`A limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  const filters = def.filters.map((f) => {
    if (f.field.length === 0 || f.field.some((s) => typeof s !== 'string' || s === ''))
      throw invalidArgument('A filter names an empty field');
    checkWellFormed(f.value, f.field.join('.'));
    if (LIST_OPS.includes(f.op)) {
      if (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > MAX_DISJUNCTION) {
        throw invalidArgument(`A "${f.op}" filter needs a list of 1 to ${MAX_DISJUNCTION} values`);
      }
    }
    if (!isDocumentId(f.field)) return f;
    if (f.op === 'array-contains' || f.op === 'array-contains-any')
      throw invalidArgument(`"${f.op}" cannot filter on the document id`);
    const value = Array.isArray(f.value)
      ? f.value.map((v: unknown) => toDocKey(def, v))
      : toDocKey(def, f.value);
    return { ...f, value };
  });
  // Cursors are matched by position against the full order list, so it must be built before they
  // are checked. With orders score and id, a cursor may hold one or two values.
  const orders = normalizeOrders({ filters, orderBy: def.orderBy });
  const bound = (b: QueryBound | null): QueryBound | null => {
    if (b === null) return null;
    if (b.values.length === 0 || b.values.length > orders.length) {
      throw invalidArgument(`A cursor holds ${b.values.length} values for ${orders.length} ordered fields`);
    }
    b.values.forEach((v, i) => checkWellFormed(v, (orders[i] as QueryOrder).field.join('.')));
    // Only the value standing at the document id's position becomes a key. Left as text it would
    // never equal a document's key, because `compareValues` ranks texts and keys as different
    // types.
    return {
      inclusive: b.inclusive,
      values: b.values.map((v, i) => (isDocumentId((orders[i] as QueryOrder).field) ? toDocKey(def, v) : v)),
    };
  };
  // `orderBy` stays as given, without the implicit orders; code that sorts or applies cursors has
  // to call `normalizeOrders` itself.
  return { ...def, filters, startAt: bound(def.startAt), endAt: bound(def.endAt) };
}

export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * "users/a/devices/x" gives "devices". For "users/a" the parent holds no slash, so `lastIndexOf`
 * returns -1 and the slice from 0 keeps "users" whole.
 */
export function collectionIdOf(path: string): string {
  const parent = parentPath(path);
  return parent.slice(parent.lastIndexOf('/') + 1);
}

/** Whether a document at this path belongs to the query's collection or group. */
export function inSource(source: QuerySourceDef, path: string): boolean {
  // The parent must equal the collection path exactly, so "users/a/devices/x" is not in the
  // collection "users".
  return source.kind === 'collection'
    ? parentPath(path) === source.path
    : collectionIdOf(path) === source.collectionId;
}

/**
 * The id comes back as a `DocKey` to be comparable with the keys that `checkQuery` put into
 * filters and cursors.
 */
function valueOf(doc: StoredDoc, field: readonly string[]): unknown {
  return isDocumentId(field) ? new DocKey(doc.path) : getField(doc.data, field);
}

/**
 * Keeps range filters within one type. `compareValues` orders values across types, so without this
 * check a text field would pass `> 5` simply because texts rank above numbers.
 */
function sameKind(a: unknown, b: unknown): boolean {
  const kind = (v: unknown) =>
    v === null
      ? 'null'
      : Array.isArray(v)
        ? 'array'
        : typeof v === 'object'
          ? (v as object).constructor
          : typeof v;
  return kind(a) === kind(b) || (a instanceof DocKey && b instanceof DocKey);
}

/** A document's id beside an id of the filter: the order of the paths, without making the document's key. */
function byDocumentId(doc: StoredDoc, filter: QueryFilter): boolean | null {
  // Null means undecided and sends `matchesFilter` on to the general comparison, as happens for
  // "in" and "not-in", whose value is a list of keys.
  if (!(filter.value instanceof DocKey) || !isDocumentId(filter.field)) return null;
  const c = comparePaths(doc.path, filter.value.path);
  switch (filter.op) {
    case '==':
      return c === 0;
    case '!=':
      return c !== 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    default:
      return null;
  }
}

function matchesFilter(doc: StoredDoc, filter: QueryFilter): boolean {
  const byId = byDocumentId(doc, filter);
  // Tested against null rather than for truth, because false is already a final answer.
  if (byId !== null) return byId;
  const value = valueOf(doc, filter.field);
  // A missing field matches no filter, not even "!=" or "not-in". A stored null is different: it
  // goes on and can match "==" null.
  if (value === undefined) return false;
  const target = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, target);
    // Neither matches a null field; a "not-in" list holding null matches nothing.
    case '!=':
      return value !== null && !valuesEqual(value, target);
    case '<':
      return sameKind(value, target) && compareValues(value, target) < 0;
    case '<=':
      return sameKind(value, target) && compareValues(value, target) <= 0;
    case '>':
      return sameKind(value, target) && compareValues(value, target) > 0;
    case '>=':
      return sameKind(value, target) && compareValues(value, target) >= 0;
    case 'array-contains':
      // Elements are compared by content through `valuesEqual`, so a list or map inside the array
      // can match too.
      return Array.isArray(value) && value.some((e: unknown) => valuesEqual(e, target));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        value.some((e: unknown) => (target as unknown[]).some((t) => valuesEqual(e, t)))
      );
    case 'in':
      return (target as unknown[]).some((t) => valuesEqual(value, t));
    case 'not-in':
      return value !== null && !(target as unknown[]).some((t) => t === null || valuesEqual(value, t));
  }
}

/** Whether a document passes the filters and holds every ordered field. */
export function matchesQuery(def: QueryDef, doc: StoredDoc): boolean {
  if (!inSource(def.source, doc.path)) return false;
  if (!def.filters.every((f) => matchesFilter(doc, f))) return false;
  // Only the given orders need this check: an implicit order comes from a filter on the same
  // field, and that filter has already rejected documents lacking it. A field holding null counts
  // as present.
  return def.orderBy.every((o) => isDocumentId(o.field) || getField(doc.data, o.field) !== undefined);
}

/**
 * The first differing order decides, reversed for "desc". With orders from `normalizeOrders` the
 * id is always among them, so 0 is left for documents with the same path.
 */
export function compareDocs(orders: readonly QueryOrder[], a: StoredDoc, b: StoredDoc): number {
  for (const order of orders) {
    const c = isDocumentId(order.field)
      ? comparePaths(a.path, b.path)
      : compareValues(getField(a.data, order.field), getField(b.data, order.field));
    if (c !== 0) return order.direction === 'asc' ? c : -c;
  }
  return 0;
}

/**
 * Negative means the document comes before the cursor in the query's own direction. For score desc
 * and a cursor of 50, a score of 70 compares as 1 and is flipped to -1, hence before. Documents
 * that agree on all the cursor's values give 0, even if later orders differ.
 */
function compareToBound(orders: readonly QueryOrder[], doc: StoredDoc, bound: QueryBound): number {
  for (let i = 0; i < bound.values.length; i += 1) {
    const order = orders[i] as QueryOrder;
    const c = compareValues(valueOf(doc, order.field), bound.values[i]);
    if (c !== 0) return order.direction === 'asc' ? c : -c;
  }
  return 0;
}

/** Whether a document lies between the query's cursors (`orders` from `normalizeOrders`). */
export function withinCursors(def: QueryDef, orders: readonly QueryOrder[], doc: StoredDoc): boolean {
  if (def.startAt) {
    const c = compareToBound(orders, doc, def.startAt);
    // `inclusive` decides for every tied document at once: an exclusive start at score 50 with no
    // id value drops all documents scoring 50.
    if (c < 0 || (c === 0 && !def.startAt.inclusive)) return false;
  }
  if (def.endAt) {
    const c = compareToBound(orders, doc, def.endAt);
    if (c > 0 || (c === 0 && !def.endAt.inclusive)) return false;
  }
  return true;
}

/** The query's result from every candidate document (the candidates may hold others; they are filtered). */
export function runQuery<T extends StoredDoc>(def: QueryDef, candidates: Iterable<T>): T[] {
  const orders = normalizeOrders(def);
  const found: T[] = [];
  for (const doc of candidates) {
    if (matchesQuery(def, doc) && withinCursors(def, orders, doc)) found.push(doc);
  }
  found.sort((a, b) => compareDocs(orders, a, b));
  // The limit is cut after sorting; stopping the loop early would keep the first candidates met
  // instead of the first in order.
  return def.limit === null ? found : found.slice(0, def.limit);
}

/** The cursor values of a document: its value of each ordered field, the id last. */
export function cursorValues(def: Pick<QueryDef, 'filters' | 'orderBy'>, doc: StoredDoc): unknown[] {
  return normalizeOrders(def).map((o) => {
    const value = valueOf(doc, o.field);
    // `compareValues` ranks undefined and null alike, so a document lacking a field still compares
    // as equal to its own cursor.
    return value === undefined ? null : value;
  });
}
