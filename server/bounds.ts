// What one client may make the server do or hold: the shape of a query, the rows one read may look at, the
// live queries one user may keep, and the documents one user may store. Each bound is far above what the app
// itself asks (its largest read looks at a few thousand profiles; it keeps a few dozen listeners) and low
// enough that one request costs the server a bounded time.

import { BackendError } from '../src/platform/backend/errors';
import { MAX_DISJUNCTION } from '../src/platform/backend/references';
import type { QueryDef } from '../src/platform/backend/local/semantics/query';

export interface ServerBounds {
  /** Rows one read of a query may decode and test; a query that needs more is refused. */
  readonly scannedRowsPerQuery: number;
  /** Rows the live queries of one user may look at, together, each time they are read again. */
  readonly scannedRowsPerUser: number;
  /** Listeners one user may hold, over all their connections. */
  readonly listenersPerUser: number;
  /** Devices one user may register. */
  readonly devicesPerUser: number;
  /** Messages one chat may hold. */
  readonly messagesPerChat: number;
  /** Reports one user may file. */
  readonly reportsPerUser: number;
}

export const SERVER_BOUNDS: ServerBounds = {
  scannedRowsPerQuery: 10_000,
  scannedRowsPerUser: 10_000,
  listenersPerUser: 500,
  devicesPerUser: 1_000,
  messagesPerChat: 200_000,
  reportsPerUser: 1_000,
};

/** Filters, and ordered fields, one query may have. */
export const MAX_QUERY_FILTERS = 100;
export const MAX_QUERY_ORDERS = 100;

/** Refuses a query whose shape alone would make it costly: too many filters, orders or disjunctions. */
export function checkQueryShape(def: QueryDef): void {
  if (def.filters.length > MAX_QUERY_FILTERS)
    throw new BackendError('invalid-argument', `A query has at most ${MAX_QUERY_FILTERS} filters`);
  if (def.orderBy.length > MAX_QUERY_ORDERS)
    throw new BackendError('invalid-argument', `A query orders by at most ${MAX_QUERY_ORDERS} fields`);
  // Each "in" or "array-contains-any" multiplies the alternatives a document is tested against.
  let disjunctions = 1;
  for (const f of def.filters)
    if ((f.op === 'in' || f.op === 'array-contains-any') && Array.isArray(f.value))
      disjunctions *= Math.max(1, f.value.length);
  if (disjunctions > MAX_DISJUNCTION)
    throw new BackendError(
      'invalid-argument',
      `A query may combine at most ${MAX_DISJUNCTION} alternatives of "in" and "array-contains-any" filters`,
    );
}

export function tooManyRows(limit: number): BackendError {
  return new BackendError(
    'resource-exhausted',
    `This query would look at more than ${limit} documents: narrow it with an equality filter or a limit`,
  );
}
