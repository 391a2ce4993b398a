// The client decodes a large answer where it lies, and the server checks the nesting of texts by counting
// brackets first: both must give exactly what the plain forms give.

import { describe, expect, it } from 'vitest';
import { decodeMap, decodeParsedMap, encodeMap, nestsDeeperThan } from './codec';
import { DocKey } from './values';
import { GeoPoint, Timestamp } from '../../values';

/**
 * Wraps the leaf in that many one-key maps: `nestedText(2)` is {"m":{"m":1}}. The decoders count
 * the outermost map as depth 0, so the leaf is decoded at a depth equal to `levels`.
 */
function nestedText(levels: number, leaf = '1'): string {
  return `${'{"m":'.repeat(levels)}${leaf}${'}'.repeat(levels)}`;
}

/** Stored texts of every kind of value and shape, and malformed ones. */
const TEXTS: Record<string, string> = {
  plain: JSON.stringify(
    encodeMap({
      name: 'Mia',
      n: 1.5,
      yes: true,
      none: null,
      at: new Timestamp(100, 5),
      place: { geohash: 'u281z', geopoint: new GeoPoint(48.1, 11.5) },
      friend: new DocKey('users/b'),
      photos: ['a.jpg', 'b.jpg'],
      lists: [[1, [2, { deep: new Timestamp(1, 2) }]], []],
      odd: [NaN, Infinity, -Infinity],
      '': 'empty key',
      '1': 'numeric key',
      emoji: '😀 é \u0000',
    }),
  ),
  escapedKeyAtTop: '{"a":{"$t":[1,2]},"$$t":[1,2],"b":1}',
  escapedKeyDeeper: '{"a":{"$t":[1,2]},"m":{"x":{"$g":[1,2]},"$$ref":"x"},"l":[{"$$n":1}]}',
  taggedLookalike: '{"m":{"$t":[1,2],"x":1},"n":{"t":[1,2]}}',
  markers: '{"a":{"$au":[1,{"$t":[1,2]}]},"b":{"$del":1},"c":{"$st":1}}',
  atTheLimit: nestedText(21),
  tooDeep: nestedText(23),
  tooDeepInList: `{"l":${'['.repeat(23)}1${']'.repeat(23)}}`,
  reservedKey: '{"a":{"$t":[1,2]},"__name__":1}',
  reservedKeyDeeper: '{"m":{"__x__":1}}',
  protoKey: '{"__proto__":{"a":1}}',
  badDollarKey: '{"a":{"$t":[1,2]},"$x":1}',
  badTimestamp: '{"a":[1],"t":{"$t":[1]}}',
  badPoint: '{"g":{"$g":"x"}}',
  badNumber: '{"n":{"$n":"1"}}',
  infiniteNumber: '{"a":[{"$t":[1,2]}],"n":1e999}',
  badRef: '{"r":{"$ref":""}}',
  notAMap: '[1,2]',
  nullDocument: 'null',
};

/**
 * Turns a thrown error into a value, so that failures can be compared like results. The text is
 * parsed anew on each call because `decodeParsedMap` overwrites what it is given, and a shared
 * object would reach the other decoder already changed.
 */
function outcome(decode: (json: unknown) => unknown, text: string): unknown {
  try {
    return { value: decode(JSON.parse(text)) };
  } catch (error) {
    return { error: String(error) };
  }
}

describe('decoding an answer where it lies', () => {
  it.each(Object.keys(TEXTS))('gives what the copying decode gives: %s', (name) => {
    const text = TEXTS[name] as string;
    const copied = outcome(decodeMap, text);
    const inPlace = outcome(decodeParsedMap, text);
    // Errors must match in text too, so both decoders have to stop at the same fault. In
    // `escapedKeyDeeper` the inner {"$$n":1} is no tagged number: both must give a map with the
    // key "$n".
    expect(inPlace).toStrictEqual(copied);
    // The same order of keys too, and the same kinds of object.
    if ('value' in (copied as object)) expect(JSON.stringify(inPlace)).toBe(JSON.stringify(copied));
  });

  // The comparison above would still hold if both decoders lost a class in the same way, so the
  // classes are checked here on their own.
  it('keeps the classes of tagged values, at every depth', () => {
    const data = decodeParsedMap(JSON.parse(TEXTS.plain as string));
    expect(data.at).toBeInstanceOf(Timestamp);
    expect((data.place as { geopoint: unknown }).geopoint).toBeInstanceOf(GeoPoint);
    expect(data.friend).toBeInstanceOf(DocKey);
    const lists = data.lists as [[number, [number, { deep: unknown }]]];
    expect(lists[0][1][1].deep).toEqual(new Timestamp(1, 2));
    // JSON has no such numbers: they travel as {"$n":"NaN"} and the like, and are replaced inside
    // the list that held them.
    expect(data.odd).toEqual([NaN, Infinity, -Infinity]);
  });
});

describe('whether a text nests deeper than a bound', () => {
  // Columns: name, text, bound, expected answer. {"a":[{"b":[1]}]} opens four brackets inside one
  // another, so it is deeper than 3 but not than 4. Texts with no more opening brackets than the
  // bound are settled by counting alone. The 40 pairs inside a text exceed the count, so the walk
  // must skip them and finds depth 1. In the last case the outer map adds one level to four: 5 is
  // beyond 4.
  it.each<[string, string, number, boolean]>([
    ['flat', '{"a":1,"b":"x"}', 1, false],
    ['exactly at the bound', nestedText(5), 5, false],
    ['one beyond', nestedText(6), 5, true],
    ['lists and maps together', '{"a":[{"b":[1]}]}', 3, true],
    ['lists and maps together, within', '{"a":[{"b":[1]}]}', 4, false],
    // More brackets than the bound, none of them deep: only the walk can tell.
    ['many siblings', `{${Array.from({ length: 30 }, (_, i) => `"k${i}":{}`).join(',')}}`, 2, false],
    ['brackets inside texts', `{"a":"${'{['.repeat(40)}"}`, 2, false],
    ['escaped quote before brackets', `{"a":"\\"${'['.repeat(40)}"}`, 2, false],
    ['deep after texts with brackets', `{"a":"[[[[","b":${nestedText(4)}}`, 4, true],
  ])('%s', (_name, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});
