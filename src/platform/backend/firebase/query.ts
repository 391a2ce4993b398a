// A query's description (`QuerySpec`) as an SDK query, constraint for constraint and in the same order.

import {
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  endAt as sdkEndAt,
  endBefore as sdkEndBefore,
  limit as sdkLimit,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  startAfter as sdkStartAfter,
  startAt as sdkStartAt,
  where as sdkWhere,
  type Query as SdkQuery,
  type QueryConstraint as SdkQueryConstraint,
} from 'firebase/firestore';
import { BackendError } from '../errors';
import type { Bound, QuerySpec } from '../references';
import { FirebaseDocumentSnapshot, toSdkFieldPath } from './snapshots';
import { toSdkQueryValue, type ValueContext } from './values';

function cursor(which: 'start' | 'end', bound: Bound, ctx: ValueContext): SdkQueryConstraint {
  // Side and inclusiveness pick one of four SDK functions: an exclusive start gives
  // `sdkStartAfter`, an inclusive end gives `sdkEndAt`.
  const make =
    which === 'start'
      ? bound.inclusive
        ? sdkStartAt
        : sdkStartAfter
      : bound.inclusive
        ? sdkEndAt
        : sdkEndBefore;
  if (bound.kind === 'snapshot') {
    // The SDK takes the ordered values and the document key from its own snapshot, so ties break as it does.
    if (!(bound.snapshot instanceof FirebaseDocumentSnapshot)) {
      // The type alone can't rule this out, since another object may have the same shape but no
      // `sdk` snapshot to hand over.
      throw new BackendError('invalid-argument', 'A cursor snapshot must come from this document store');
    }
    return make(bound.snapshot.sdk);
  }
  // Values keep their order because the SDK matches them by position to the `orderBy` fields. The
  // label, such as `cursor[0]`, tells the converter which value it is working on.
  return make(...bound.values.map((v, i) => toSdkQueryValue(v, ctx, `cursor[${i}]`)));
}

export function toSdkQuery(spec: QuerySpec, ctx: ValueContext): SdkQuery {
  const base =
    spec.source.kind === 'collection'
      ? sdkCollection(ctx.db, spec.source.path)
      : sdkCollectionGroup(ctx.db, spec.source.collectionId);
  const constraints: SdkQueryConstraint[] = [];
  for (const filter of spec.filters) {
    constraints.push(
      sdkWhere(
        toSdkFieldPath(filter.field),
        filter.op,
        toSdkQueryValue(filter.value, ctx, filter.field.toString()),
      ),
    );
  }
  for (const order of spec.orderBy)
    constraints.push(sdkOrderBy(toSdkFieldPath(order.field), order.direction));
  // Bounds must follow the orders: the SDK applies constraints in sequence and rejects an
  // `orderBy` that comes after a cursor.
  if (spec.startAt !== null) constraints.push(cursor('start', spec.startAt, ctx));
  if (spec.endAt !== null) constraints.push(cursor('end', spec.endAt, ctx));
  if (spec.limit !== null) constraints.push(sdkLimit(spec.limit));
  // With no filters, orders, bounds or limit the list is empty, and the result equals the plain
  // collection.
  return sdkQuery(base, ...constraints);
}
