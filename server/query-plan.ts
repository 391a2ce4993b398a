// How a query reads the documents table: SQL conditions that keep every matching row (and maybe a few
// others) so that only those are decoded, and for an ordered query with a limit, the rows in the order of
// its first ordered field, read only as far as the limit needs. The query's own evaluation then decides
// exactly; the SQL only narrows what it looks at. Field paths become SQL text only when every segment
// is a plain name, so no caller's text ever becomes SQL; other fields are left to the evaluation.

import { DocKey } from '../src/platform/backend/local/semantics/values';
import { compareSegments } from '../src/platform/backend/local/semantics/compare';
import {
  DOCUMENT_ID,
  normalizeOrders,
  type QueryDef,
  type QueryFilter,
} from '../src/platform/backend/local/semantics/query';

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** The collections whose fields have indexes of their own (`fieldIndexes`). */
const INDEXED_COLLECTIONS = ['messages', 'notifications', 'users', 'nearbyPresence'] as const;

/** The JSON path of a stored field (`$."a"."b"`), or null when a segment is not a plain name. */
function jsonPath(field: readonly string[]): string | null {
  if (field.length === 0 || field.length > 8 || !field.every((s) => PLAIN_NAME.test(s))) return null;
  return `$${field.map((s) => `."${s}"`).join('')}`;
}

function fieldExpr(path: string): string {
  return `json_extract(data, '${path}')`;
}

/**
 * The sort key of a field as three SQL expressions whose order is the store's order of values for null,
 * booleans, numbers (NaN first, infinities at the ends), timestamps and texts: the kind's rank, then the
 * value, then a timestamp's nanoseconds. Lists, maps, ids and points share one key per kind (they tie).
 * A missing field has a null rank.
 */
function sortKeyExprs(path: string): readonly [string, string, string] {
  const type = `json_type(data, '${path}')`;
  const stamp = `json_type(data, '${path}."$t"') = 'array'`;
  const rank =
    `(CASE ${type} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 ` +
    `WHEN 'text' THEN 4 WHEN 'array' THEN 8 WHEN 'object' THEN (CASE WHEN ${stamp} THEN 3 ` +
    `WHEN json_type(data, '${path}."$n"') IS NOT NULL THEN 2 WHEN json_type(data, '${path}."$ref"') IS NOT NULL THEN 6 ` +
    `WHEN json_type(data, '${path}."$g"') IS NOT NULL THEN 7 ELSE 9 END) END)`;
  const value =
    `(CASE ${type} WHEN 'true' THEN 1 WHEN 'false' THEN 0 WHEN 'integer' THEN json_extract(data, '${path}') ` +
    `WHEN 'real' THEN json_extract(data, '${path}') WHEN 'text' THEN json_extract(data, '${path}') ` +
    `WHEN 'object' THEN (CASE WHEN ${stamp} THEN json_extract(data, '${path}."$t"[0]') ` +
    `WHEN json_extract(data, '${path}."$n"') = 'Infinity' THEN 9e999 WHEN json_extract(data, '${path}."$n"') = '-Infinity' THEN -9e999 END) END)`;
  const nanos = `json_extract(data, '${path}."$t"[1]')`;
  return [rank, value, nanos];
}

/**
 * Whole numbers from 2^53 up are stored as the shortest JSON text that reads back as the same double
 * (2^60 as "1152921504606847000"), and SQLite reads such text as the integer it spells, another number.
 * Below 2^53 SQLite reads the stored text of every number back as the same double (the plan's tests check).
 */
const EXACT_IN_SQL = 2 ** 53;

/**
 * A value SQLite compares as the store does for `==`-like tests: texts, numbers whose stored text SQLite
 * reads back exactly, booleans (as 1/0).
 */
function sqlScalar(value: unknown): string | number | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Math.abs(value) < EXACT_IN_SQL) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

function isDocumentId(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID;
}

interface Condition {
  readonly sql: string;
  readonly params: readonly (string | number)[];
}

/** A condition every document passing the filter also passes, or null when there is none to give. */
function filterCondition(filter: QueryFilter, source: QueryDef['source']): Condition | null {
  const { op, value } = filter;
  if (isDocumentId(filter.field)) {
    // By the id alone: with the source's own condition it reads the documents' key (or a group's index).
    const idOf = (key: DocKey) => key.path.slice(key.path.lastIndexOf('/') + 1);
    if (op === '==' && value instanceof DocKey) return { sql: 'doc_id = ?', params: [idOf(value)] };
    if (op === 'in' && Array.isArray(value) && value.every((v) => v instanceof DocKey)) {
      return {
        sql: `doc_id IN (${value.map(() => '?').join(', ')})`,
        params: value.map(idOf),
      };
    }
    // A range of ids within one collection (the pages after the documents read already): there the paths
    // order as their ids do, by UTF-8 bytes as SQLite compares texts. A key outside the collection orders
    // against its documents by more than the id, and is left to the evaluation.
    if (
      (op === '<' || op === '<=' || op === '>' || op === '>=') &&
      value instanceof DocKey &&
      source.kind === 'collection' &&
      value.path.slice(0, value.path.lastIndexOf('/')) === source.path
    )
      return { sql: `doc_id ${op} ?`, params: [idOf(value)] };
    return null;
  }
  const path = jsonPath(filter.field);
  if (path === null) return null;
  const list = Array.isArray(value) ? value.map(sqlScalar) : null;
  const listOk = list !== null && list.length > 0 && list.every((v) => v !== null);
  switch (op) {
    case '==': {
      const v = sqlScalar(value);
      return v === null ? null : { sql: `${fieldExpr(path)} = ?`, params: [v] };
    }
    case 'in':
      return listOk
        ? {
            sql: `${fieldExpr(path)} IN (${list.map(() => '?').join(', ')})`,
            params: list as (string | number)[],
          }
        : null;
    case 'array-contains': {
      const v = sqlScalar(value);
      return v === null
        ? null
        : { sql: `EXISTS (SELECT 1 FROM json_each(data, '${path}') WHERE value = ?)`, params: [v] };
    }
    case 'array-contains-any':
      return listOk
        ? {
            sql: `EXISTS (SELECT 1 FROM json_each(data, '${path}') WHERE value IN (${list.map(() => '?').join(', ')}))`,
            params: list as (string | number)[],
          }
        : null;
    case '<':
    case '<=':
    case '>':
    case '>=':
      // Texts only: SQLite orders texts by their UTF-8 bytes, the store's order, and every other kind of
      // value either fails the filter anyway or is kept for the evaluation to refuse.
      return typeof value === 'string' ? { sql: `${fieldExpr(path)} ${op} ?`, params: [value] } : null;
    default:
      return null;
  }
}

/**
 * Rows between the cursors of a query ordered first on a plain field, when both cursors start with a text
 * (the geohash ranges of a radius query): only texts lie between two texts in the store's order, and SQLite
 * compares texts by their UTF-8 bytes as the store does (a list or map, read out as its JSON text, may pass
 * too: the evaluation refuses it). Inclusive either way; the evaluation decides the bounds' own rows and the
 * later ordered fields.
 */
function cursorRange(def: QueryDef, field: readonly string[], direction: 'asc' | 'desc'): Condition | null {
  const start = def.startAt?.values[0];
  const end = def.endAt?.values[0];
  const path = isDocumentId(field) ? null : jsonPath(field);
  if (path === null || typeof start !== 'string' || typeof end !== 'string') return null;
  const [low, high] = direction === 'asc' ? [start, end] : [end, start];
  return { sql: `${fieldExpr(path)} BETWEEN ? AND ?`, params: [low, high] };
}

/**
 * For the rows of `cursorRange`: read in the query's order (of the texts, then of the paths), so that its
 * evaluation's sort finds them sorted already.
 */
function cursorRangeOrder(field: readonly string[], direction: 'asc' | 'desc'): string {
  const order = direction === 'asc' ? 'ASC' : 'DESC';
  return ` ORDER BY ${fieldExpr(jsonPath(field) as string)} ${order}, doc_id ${order}`;
}

interface QueryPlan {
  readonly sql: string;
  readonly params: readonly (string | number)[];
  /** Rows come in the order of the first ordered field (its key in columns k0, k1, k2): stop once the limit is met. */
  readonly ordered: boolean;
}

/**
 * The top-level fields whose values decide a query (its filters and orders), or null when one of them is
 * not a plain name: then the whole documents are decoded.
 */
export function topLevelFields(def: QueryDef): string[] | null {
  const names = new Set<string>();
  for (const { field } of [...def.filters, ...normalizeOrders(def)]) {
    if (isDocumentId(field)) continue;
    const name = field[0];
    if (name === undefined || !PLAIN_NAME.test(name)) return null;
    names.add(name);
  }
  return [...names];
}

/** The text fields that have indexes of their own, by collection (their text must match `fieldIndexes`). */
const INDEXED_TEXT_FIELDS: Readonly<Record<string, readonly (readonly string[])[]>> = {
  users: [['geo', 'geohash'], ['phoneNumber']],
  nearbyPresence: [['geo', 'geohash']],
};

/**
 * The one field a query looks at when it is a range of texts over a field with an index of its own (the
 * geohash ranges of a radius query): its values are then read out of the index the range is read through
 * (`v0` of `planQuery`), not out of each stored text. Null for any other query.
 */
export function indexedTextField(def: QueryDef): readonly string[] | null {
  const first = normalizeOrders(def)[0];
  if (def.source.kind !== 'collection' || first === undefined || isDocumentId(first.field)) return null;
  if (cursorRange(def, first.field, first.direction) === null) return null;
  const collectionId = def.source.path.slice(def.source.path.lastIndexOf('/') + 1);
  const indexed = INDEXED_TEXT_FIELDS[collectionId] ?? [];
  if (!indexed.some((field) => compareSegments(field, first.field) === 0)) return null;
  const looked = [...def.filters, ...normalizeOrders(def)].map((f) => f.field);
  return looked.every((field) => isDocumentId(field) || compareSegments(field, first.field) === 0)
    ? first.field
    : null;
}

/**
 * The SQL that reads a query's candidate rows (row id, path, data, update_time, and k0..k2 when ordered), with the
 * JSON text of each of `fields` (top-level plain names) as f0, f1..., and the SQL value of `indexedText`
 * (see `indexedTextField`) as v0, in the places of `PLANNED_COLUMNS`.
 */
export function planQuery(
  def: QueryDef,
  fields: readonly string[] = [],
  indexedText: readonly string[] | null = null,
): QueryPlan {
  const where: string[] = [];
  const params: (string | number)[] = [];
  const collectionId =
    def.source.kind === 'collection'
      ? def.source.path.slice(def.source.path.lastIndexOf('/') + 1)
      : def.source.collectionId;
  if (def.source.kind === 'collection') {
    where.push('parent = ?');
    params.push(def.source.path);
  } else {
    where.push('collection_id = ?');
    params.push(def.source.collectionId);
  }
  // The fields' indexes cover their collection only (other writes do not pay for them); the name as
  // literal SQL lets SQLite use them. It is one of the fixed names, never the caller's text.
  const indexed = INDEXED_COLLECTIONS.find((name) => name === collectionId);
  if (indexed !== undefined) where.push(`collection_id = '${indexed}'`);
  for (const filter of def.filters) {
    const condition = filterCondition(filter, def.source);
    if (condition === null) continue;
    where.push(condition.sql);
    params.push(...condition.params);
  }
  const first = normalizeOrders(def)[0];
  const between = first === undefined ? null : cursorRange(def, first.field, first.direction);
  if (between !== null) {
    where.push(between.sql);
    params.push(...between.params);
  }
  let key: readonly [string, string, string] = ['NULL', 'NULL', 'NULL'];
  let order = '';
  let ordered = false;
  if (def.limit !== null && first !== undefined) {
    const direction = first.direction === 'asc' ? 'ASC' : 'DESC';
    if (isDocumentId(first.field)) {
      // Within one collection the ids order as the paths do; across a group they do not.
      if (def.source.kind === 'collection') {
        key = ['doc_id', 'NULL', 'NULL'];
        order = ` ORDER BY doc_id ${direction}`;
        ordered = true;
      }
    } else {
      const path = jsonPath(first.field);
      if (path !== null) {
        const [rank] = (key = sortKeyExprs(path));
        where.push(`${rank} IS NOT NULL`);
        order = ` ORDER BY k0 ${direction}, k1 ${direction}, k2 ${direction}`;
        ordered = true;
      }
    }
  }
  // A cursor range's rows read in the query's order, so that the evaluation's sort finds them sorted. (In the
  // order of the ids alone they would cost SQLite a sort of its own: its indexes end with the row id.)
  if (order === '' && first !== undefined && def.source.kind === 'collection' && between !== null) {
    if (!isDocumentId(first.field)) order = cursorRangeOrder(first.field, first.direction);
  }
  // In the places of `PLANNED_COLUMNS`, whatever the plan reads.
  const columns = [
    'rowid AS row_id, path, data, update_time',
    `${key[0]} AS k0, ${key[1]} AS k1, ${key[2]} AS k2`,
    `${indexedText === null ? 'NULL' : fieldExpr(jsonPath(indexedText) as string)} AS v0`,
    ...fields.map((name, i) => `data -> '$."${name}"' AS f${i}`),
  ].join(', ');
  return { sql: `SELECT ${columns} FROM documents WHERE ${where.join(' AND ')}${order}`, params, ordered };
}

/** Where each column of a planned row lies (rows are read as lists: no object is made for each). */
export const PLANNED_COLUMNS = {
  rowId: 0,
  path: 1,
  data: 2,
  updateTime: 3,
  /** k0, k1, k2: the sort key of an ordered plan. */
  key: 4,
  /** v0: the value read out of an index. */
  indexedText: 7,
  /** f0, f1...: the top-level fields read out. */
  fields: 8,
} as const;

/** Expression indexes for the fields the app filters and orders on (their text must match the plans'). */
export function fieldIndexes(): string {
  const key = (field: string[]) => sortKeyExprs(jsonPath(field) as string).join(', ');
  const value = (field: string[]) => fieldExpr(jsonPath(field) as string);
  return [
    // With the JSON text of isRead and the chat, a count of someone's unread messages reads this index alone.
    `DROP INDEX IF EXISTS by_receiver_unread`,
    `CREATE INDEX IF NOT EXISTS by_receiver_read_state ON documents(collection_id, ${value(['receiverId'])}, ${value(['isRead'])}, data -> '$."isRead"', parent) WHERE collection_id = 'messages'`,
    `CREATE INDEX IF NOT EXISTS by_sent_at ON documents(parent, ${key(['sentAt'])}) WHERE collection_id = 'messages'`,
    `CREATE INDEX IF NOT EXISTS by_created_at ON documents(parent, ${key(['createdAt'])}) WHERE collection_id = 'notifications'`,
    // The geohash ranges of Discover's radius query, read in its order (of the geohash, then of the id) with no
    // sort of their own.
    `DROP INDEX IF EXISTS by_user_geohash`,
    `CREATE INDEX IF NOT EXISTS by_user_geohash_id ON documents(parent, ${value(['geo', 'geohash'])}, doc_id) WHERE collection_id = 'users'`,
    `CREATE INDEX IF NOT EXISTS by_phone_number ON documents(parent, ${value(['phoneNumber'])}) WHERE collection_id = 'users'`,
    `CREATE INDEX IF NOT EXISTS by_geohash ON documents(parent, ${value(['geo', 'geohash'])}) WHERE collection_id = 'nearbyPresence'`,
  ]
    .map((sql) => `${sql};`)
    .join('\n');
}

/**
 * A COUNT in SQL for a query whose every filter SQL decides exactly: equality of a plain field with a text
 * (only a JSON text equals a text in SQLite) or a boolean (its JSON text, as 1 also equals true), with no
 * limit or cursors. One row per collection, with one of its paths for the access check (none for a query of
 * one collection). Null otherwise: the query is then counted by its evaluation.
 */
export function planCount(
  def: QueryDef,
): { readonly sql: string; readonly params: readonly (string | number)[] } | null {
  if (def.limit !== null || def.startAt !== null || def.endAt !== null) return null;
  const where: string[] = [];
  const params: (string | number)[] = [];
  for (const filter of def.filters) {
    const path = jsonPath(filter.field);
    if (filter.op !== '==' || path === null) return null;
    if (typeof filter.value === 'string') {
      where.push(`${fieldExpr(path)} = ?`);
      params.push(filter.value);
    } else if (typeof filter.value === 'boolean') {
      // The indexed value narrows (1 or 0), the JSON text decides.
      where.push(`${fieldExpr(path)} = ? AND data -> '${path}' = '${filter.value}'`);
      params.push(filter.value ? 1 : 0);
    } else {
      return null;
    }
  }
  const plan = planQuery({ ...def, filters: [], orderBy: [] });
  const conditionsEnd = plan.sql.indexOf(' ORDER BY ');
  const source = plan.sql.slice(
    plan.sql.indexOf(' WHERE ') + ' WHERE '.length,
    conditionsEnd < 0 ? undefined : conditionsEnd,
  );
  const conditions = [source, ...where].join(' AND ');
  // A collection's documents share their parent, which is all the rules judge a read by: its rows are only
  // counted (from an index alone where one holds the fields).
  const sql =
    def.source.kind === 'collection'
      ? `SELECT NULL AS one, COUNT(*) AS n FROM documents WHERE ${conditions}`
      : `SELECT MIN(path) AS one, COUNT(*) AS n FROM documents WHERE ${conditions} GROUP BY parent`;
  return { sql, params: [...plan.params, ...params] };
}

/**
 * The SQL that reads, for rows given by their row ids (a JSON list, the last parameter), each key's JSON text
 * (f0, f1...) and the stored text without the keys (`pub`), with the row's place in that list (`at`). The
 * keys' JSON paths are parameters: they never become SQL text.
 */
export function planOwnerOnlyRead(keys: readonly string[]): { sql: string; params: string[] } {
  const paths = keys.map((key) => `$.${JSON.stringify(key)}`);
  const marks = paths.map(() => '?');
  return {
    sql:
      `SELECT wanted.key AS at, json_remove(data, ${marks.join(', ')}) AS pub, ` +
      `${marks.map((mark, i) => `data -> ${mark} AS f${i}`).join(', ')} ` +
      `FROM json_each(?) AS wanted JOIN documents ON documents.rowid = wanted.value`,
    params: [...paths, ...paths],
  };
}
