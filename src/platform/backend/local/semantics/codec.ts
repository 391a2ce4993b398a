// The JSON form of values on the wire and in the database. Texts, booleans, null, finite numbers and lists
// are themselves; a map is a JSON object whose keys beginning with "$" get one more "$"; the other kinds
// are one-key objects: {"$t": [seconds, nanos]}, {"$g": [lat, lng]}, {"$n": "NaN"}, {"$ref": path} and the
// write markers {"$st": 1}, {"$au": [...]}, {"$ar": [...]}, {"$del": 1}.

import { FieldValue, GeoPoint, Timestamp } from '../../values';
import type { DocumentData } from '../../store';
import {
  DocKey,
  PendingServerTimestamp,
  invalidArgument,
  isMap,
  isReservedFieldName,
  MAX_DEPTH,
} from './values';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * An object whose single key is listed here is read as a tagged value and not as a map.
 */
const TAGS = new Set(['$t', '$g', '$n', '$ref', '$st', '$au', '$ar', '$del', '$pt']);

/**
 * Value classes are tested before plain maps so that each gets its own tag. A value that fits no
 * branch throws instead of being dropped silently.
 */
export function encodeValue(value: unknown): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no form for NaN and the infinities, and JSON.stringify would turn them into null,
    // so they travel as named texts under $n.
    if (Number.isFinite(value)) return value;
    return { $n: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Timestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $g: [value.latitude, value.longitude] };
  if (value instanceof DocKey) return { $ref: value.path };
  // Only ever compared locally, never sent.
  if (value instanceof PendingServerTimestamp)
    return { $pt: [value.estimate.seconds, value.estimate.nanoseconds] };
  if (value instanceof FieldValue) {
    switch (value.kind) {
      case 'serverTimestamp':
        return { $st: 1 };
      case 'deleteField':
        return { $del: 1 };
      case 'arrayUnion':
        return { $au: value.elements.map(encodeValue) };
      case 'arrayRemove':
        return { $ar: value.elements.map(encodeValue) };
    }
  }
  if (isMap(value)) return encodeMap(value);
  throw invalidArgument(`Cannot encode ${typeof value}`);
}

/**
 * The extra "$" keeps a user's keys apart from the tags: the map {"$t": 5} becomes {"$$t": 5},
 * which decodeMap turns back, where an unescaped "$t" would be read as a timestamp.
 */
export function encodeMap(map: DocumentData): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [key, inner] of Object.entries(map))
    out[key.startsWith('$') ? `$${key}` : key] = encodeValue(inner);
  return out;
}

/**
 * Parsing JSON can still yield an infinity, as from 1e999, so a bare number is checked too.
 * Infinities and NaN are accepted only under $n.
 */
function finiteNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw invalidArgument('Malformed value: expected a number');
  return value;
}

/** Reads a value from JSON that came from outside; throws "invalid-argument" on anything malformed. */
export function decodeValue(json: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH + 2) throw invalidArgument('Malformed value: nested too deeply');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') return finiteNumber(json);
  if (Array.isArray(json)) return json.map((e: unknown) => decodeValue(e, depth + 1));
  if (typeof json !== 'object') throw invalidArgument('Malformed value');
  const record = json as Record<string, unknown>;
  const tag = onlyKey(record);
  if (tag !== undefined && TAGS.has(tag)) {
    const inner = record[tag];
    switch (tag) {
      case '$t': {
        if (!Array.isArray(inner) || inner.length !== 2) throw invalidArgument('Malformed timestamp');
        return new Timestamp(finiteNumber(inner[0]), finiteNumber(inner[1]));
      }
      case '$g': {
        if (!Array.isArray(inner) || inner.length !== 2) throw invalidArgument('Malformed geographic point');
        return new GeoPoint(finiteNumber(inner[0]), finiteNumber(inner[1]));
      }
      case '$n':
        if (inner === 'NaN') return NaN;
        if (inner === 'Infinity') return Infinity;
        if (inner === '-Infinity') return -Infinity;
        throw invalidArgument('Malformed number');
      case '$ref':
        if (typeof inner !== 'string' || inner === '') throw invalidArgument('Malformed document id');
        return new DocKey(inner);
      case '$st':
        return FieldValue.make('serverTimestamp');
      case '$del':
        return FieldValue.make('deleteField');
      case '$au':
      case '$ar':
        if (!Array.isArray(inner)) throw invalidArgument('Malformed array marker');
        return FieldValue.make(
          tag === '$au' ? 'arrayUnion' : 'arrayRemove',
          inner.map((e: unknown) => decodeValue(e, depth + 1)),
        );
      default:
        throw invalidArgument('Malformed value');
    }
  }
  return decodeMap(record, depth);
}

export function decodeMap(json: unknown, depth = 0): DocumentData {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw invalidArgument('Malformed map');
  const out: DocumentData = {};
  const record = json as Record<string, unknown>;
  // A loop over the keys, not their entries: every document read passes through here.
  for (const key in record) {
    let name = key;
    if (key.charCodeAt(0) === DOLLAR) {
      if (key.charCodeAt(1) !== DOLLAR) throw invalidArgument(`Malformed map key "${key}"`);
      name = key.slice(1);
    }
    if (name.charCodeAt(0) === UNDERSCORE && isReservedFieldName(name))
      throw invalidArgument(`"${name}" is a reserved field name`);
    out[name] = decodeValue(record[key], depth + 1);
  }
  return out;
}

/**
 * `decodeMap` of JSON just parsed, whose objects and lists nothing else holds: they are decoded where they lie
 * (only tagged values are replaced, and a map with an escaped key is made anew), so a large answer is not
 * copied once more. The same values, and the same errors, as `decodeMap` of the same JSON.
 */
export function decodeParsedMap(json: unknown, depth = 0): DocumentData {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw invalidArgument('Malformed map');
  const record = json as Record<string, unknown>;
  // Before anything is replaced, so that `decodeMap` reads the map as it came.
  for (const key in record) if (key.charCodeAt(0) === DOLLAR) return decodeMap(record, depth);
  for (const key in record) {
    if (key.charCodeAt(0) === UNDERSCORE && isReservedFieldName(key))
      throw invalidArgument(`"${key}" is a reserved field name`);
    record[key] = decodeParsedValue(record[key], depth + 1);
  }
  return record;
}

function decodeParsedValue(json: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH + 2) throw invalidArgument('Malformed value: nested too deeply');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') return finiteNumber(json);
  if (Array.isArray(json)) {
    for (let i = 0; i < json.length; i += 1) json[i] = decodeParsedValue(json[i], depth + 1);
    return json;
  }
  if (typeof json !== 'object') throw invalidArgument('Malformed value');
  const tag = onlyKey(json as Record<string, unknown>);
  return tag !== undefined && TAGS.has(tag) ? decodeValue(json, depth) : decodeParsedMap(json, depth);
}

const DOLLAR = 0x24;
const UNDERSCORE = 0x5f;

/** The key of a one-key object (the tagged kinds of value are such objects), else undefined. */
function onlyKey(record: Record<string, unknown>): string | undefined {
  let only: string | undefined;
  for (const key in record) {
    if (only !== undefined) return undefined;
    only = key;
  }
  return only;
}

/** A canonical text of a value: equal values (as stored) give equal texts. */
export function fingerprint(value: unknown): string {
  return JSON.stringify(encodeValue(value));
}

/** Whether JSON text nests brackets deeper than `max` (strings skipped): seen before the text is parsed. */
export function nestsDeeperThan(text: string, max: number): boolean {
  // Text with few opening brackets (those in strings counted too) cannot nest deeper than their number: found
  // by the engine's own search, far quicker than a walk over every character.
  if (openingBracketsAtMost(text, max)) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

function openingBracketsAtMost(text: string, max: number): boolean {
  let count = 0;
  for (const bracket of OPENING_BRACKETS) {
    for (let i = text.indexOf(bracket); i !== -1; i = text.indexOf(bracket, i + 1)) {
      count += 1;
      if (count > max) return false;
    }
  }
  return true;
}

const OPENING_BRACKETS = ['[', '{'] as const;
