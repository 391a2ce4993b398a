// References to documents and collections, and queries: plain values naming what to read, bound to the
// store that will read them. Building them never talks to the backend.

import { BackendError } from './errors';
import { collectionPath, documentPath, joinPath, checkCollectionId } from './paths';
import type { DocumentSnapshot } from './snapshots';
import type { DocumentStore } from './store';

/** A field named by its segments; `documentId()` names the document's id (its path, in a collection group). */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw new BackendError('invalid-argument', 'A field path needs non-empty segments');
    }
    this.segments = segments;
  }

  /** "a.b.c" -> ["a", "b", "c"]. */
  static fromDotted(path: string): FieldPath {
    if (typeof path !== 'string' || path === '')
      throw new BackendError('invalid-argument', 'A field path must be non-empty text');
    if (path === DOCUMENT_ID) return documentId();
    const segments = path.split('.');
    if (segments.some((s) => s === '')) {
      throw new BackendError('invalid-argument', `Invalid field path "${path}": empty segment`);
    }
    return new FieldPath(...segments);
  }

  get isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID;
  }

  /** The dotted form. */
  toString(): string {
    return this.segments.join('.');
  }

  isEqual(other: FieldPath): boolean {
    return (
      other.segments.length === this.segments.length && other.segments.every((s, i) => s === this.segments[i])
    );
  }
}

const DOCUMENT_ID = '__name__';

export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID);
}

export function toFieldPath(field: string | FieldPath): FieldPath {
  return field instanceof FieldPath ? field : FieldPath.fromDotted(field);
}

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export type OrderDirection = 'asc' | 'desc';

export interface Filter {
  readonly field: FieldPath;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface Order {
  readonly field: FieldPath;
  readonly direction: OrderDirection;
}

/** A cursor: values in `orderBy` order, or a document snapshot whose ordered values are taken. */
export type Bound =
  | { readonly kind: 'values'; readonly values: readonly unknown[]; readonly inclusive: boolean }
  | { readonly kind: 'snapshot'; readonly snapshot: DocumentSnapshot; readonly inclusive: boolean };

type QuerySource =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

/** Everything a query asks for, in the order the constraints were given. */
export interface QuerySpec {
  readonly source: QuerySource;
  readonly filters: readonly Filter[];
  readonly orderBy: readonly Order[];
  readonly limit: number | null;
  readonly startAt: Bound | null;
  readonly endAt: Bound | null;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    readonly store: DocumentStore,
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection' as const;
  readonly path: string;
  readonly id: string;

  constructor(store: DocumentStore, path: string) {
    super(store, {
      source: { kind: 'collection', path },
      filters: [],
      orderBy: [],
      limit: null,
      startAt: null,
      endAt: null,
    });
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  /** The document that holds this collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.store, this.path.slice(0, cut));
  }
}

export class DocumentReference {
  readonly type = 'document' as const;
  readonly id: string;

  constructor(
    readonly store: DocumentStore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.store, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  isEqual(other: DocumentReference): boolean {
    return other.store === this.store && other.path === this.path;
  }
}

/**
 * `doc(store, "users", uid)`, `doc(store, "users/abc")`, `doc(collectionRef, id)`, or `doc(collectionRef)`
 * for a new reference with an automatic id (no write is made). The first path may hold "/"; each further
 * segment is one id and may not.
 */
export function doc(
  parent: DocumentStore | CollectionReference,
  path?: string,
  ...segments: string[]
): DocumentReference {
  if (parent instanceof CollectionReference) {
    if (path === undefined)
      return new DocumentReference(parent.store, `${parent.path}/${parent.store.newId()}`);
    return new DocumentReference(parent.store, documentPath(joinPath(parent.path, [path, ...segments])));
  }
  if (path === undefined) throw new BackendError('invalid-argument', 'doc() needs a path');
  return new DocumentReference(parent, documentPath(joinPath(path, segments)));
}

/** `collection(store, "users")`, `collection(store, "users", uid, "devices")`, `collection(docRef, "devices")`. */
export function collection(
  parent: DocumentStore | DocumentReference,
  path: string,
  ...segments: string[]
): CollectionReference {
  if (parent instanceof DocumentReference) {
    return new CollectionReference(parent.store, collectionPath(joinPath(parent.path, [path, ...segments])));
  }
  return new CollectionReference(parent, collectionPath(joinPath(path, segments)));
}

/** Every collection named `collectionId`, wherever it lies. */
export function collectionGroup(store: DocumentStore, collectionId: string): Query {
  checkCollectionId(collectionId);
  return new Query(store, {
    source: { kind: 'group', collectionId },
    filters: [],
    orderBy: [],
    limit: null,
    startAt: null,
    endAt: null,
  });
}

export type QueryConstraint =
  | { readonly type: 'where'; readonly filter: Filter }
  | { readonly type: 'orderBy'; readonly order: Order }
  | { readonly type: 'limit'; readonly limit: number }
  | { readonly type: 'startAt' | 'endAt'; readonly bound: Bound };

const WHERE_OPS: readonly WhereOp[] = [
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
/** The most values an `in`, `not-in` or `array-contains-any` filter takes. */
export const MAX_DISJUNCTION = 30;

export function where(field: string | FieldPath, op: WhereOp, value: unknown): QueryConstraint {
  if (!WHERE_OPS.includes(op))
    throw new BackendError('invalid-argument', `Unknown filter operator "${String(op)}"`);
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    if (!Array.isArray(value) || value.length === 0) {
      throw new BackendError('invalid-argument', `A "${op}" filter needs a non-empty list`);
    }
    if (value.length > MAX_DISJUNCTION) {
      throw new BackendError('invalid-argument', `A "${op}" filter takes at most ${MAX_DISJUNCTION} values`);
    }
  }
  return { type: 'where', filter: { field: toFieldPath(field), op, value } };
}

export function orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc')
    throw new BackendError('invalid-argument', `Unknown direction "${String(direction)}"`);
  return { type: 'orderBy', order: { field: toFieldPath(field), direction } };
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count <= 0)
    throw new BackendError('invalid-argument', `limit() needs a positive whole number: ${count}`);
  return { type: 'limit', limit: count };
}

function bound(type: 'startAt' | 'endAt', inclusive: boolean, args: readonly unknown[]): QueryConstraint {
  const [first] = args;
  if (args.length === 0) throw new BackendError('invalid-argument', 'A cursor needs a snapshot or values');
  if (args.length === 1 && isSnapshot(first)) {
    if (!first.exists())
      throw new BackendError('invalid-argument', 'A cursor snapshot must be of an existing document');
    return { type, bound: { kind: 'snapshot', snapshot: first, inclusive } };
  }
  return { type, bound: { kind: 'values', values: args, inclusive } };
}

function isSnapshot(value: unknown): value is DocumentSnapshot {
  return (
    typeof value === 'object' &&
    value !== null &&
    'ref' in value &&
    'exists' in value &&
    typeof value.exists === 'function'
  );
}

/** Starts at the snapshot, or at the given values of the ordered fields (included). */
export function startAt(...snapshotOrValues: unknown[]): QueryConstraint {
  return bound('startAt', true, snapshotOrValues);
}

/** Starts right after the snapshot or values. */
export function startAfter(...snapshotOrValues: unknown[]): QueryConstraint {
  return bound('startAt', false, snapshotOrValues);
}

/** Ends at the snapshot or values (included). */
export function endAt(...snapshotOrValues: unknown[]): QueryConstraint {
  return bound('endAt', true, snapshotOrValues);
}

/** Ends right before the snapshot or values. */
export function endBefore(...snapshotOrValues: unknown[]): QueryConstraint {
  return bound('endAt', false, snapshotOrValues);
}

/** A new query: the constraints of `base` followed by these. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let spec: QuerySpec = base.spec;
  for (const c of constraints) {
    switch (c.type) {
      case 'where':
        spec = { ...spec, filters: [...spec.filters, c.filter] };
        break;
      case 'orderBy':
        spec = { ...spec, orderBy: [...spec.orderBy, c.order] };
        break;
      case 'limit':
        spec = { ...spec, limit: c.limit };
        break;
      case 'startAt':
        spec = { ...spec, startAt: c.bound };
        break;
      case 'endAt':
        spec = { ...spec, endAt: c.bound };
        break;
    }
  }
  return new Query(base.store, spec);
}
