/*
 * Checks the filter set from the outside: cases build a model, mostly through a helper that lays a
 * partial change over the defaults, then look at the nearby map, the error thrown or equality. The
 * constructor does all the checking, so a refused value is tested by building alone. The copying
 * case changes both the array passed in and the array handed out, and expects the model to notice
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { FilterModel, type FilterValues } from './filter-model';

/**
 * Values are typed unknown so that a case can pass a wrong kind, which the cast then lets through
 * to the runtime checks. A change replaces a whole key: an ageRange must bring both its ends,
 * since nothing is merged inside it.
 */
function filters(change: Partial<Record<keyof FilterValues, unknown>> = {}): FilterModel {
  const defaults = FilterModel.defaults();
  return new FilterModel({ ...defaults, ...change } as FilterValues);
}

describe('FilterModel', () => {
  it('starts from the filter screen defaults', () => {
    expect(FilterModel.defaults()).toMatchObject({
      ageRange: { start: 18, end: 80 },
      maxDistance: 50,
      seeSlightlyFurther: false,
      includeProfilesWithoutLocation: true,
      verifiedOnly: false,
      gender: null,
      educationLevel: null,
      interests: [],
    });
  });

  it('gives the fourteen nearby entries in order, unset choices as null', () => {
    // The three values set here differ from their defaults and have no entry in the expected map:
    // distance and the two location flags stay out of it.
    const map = filters({
      maxDistance: 12,
      seeSlightlyFurther: true,
      includeProfilesWithoutLocation: false,
    }).toNearbyFilters();
    // Comparing entries as an array pins the key order too; toEqual on the object itself would
    // accept the keys in any order.
    expect(Object.entries(map)).toEqual([
      ['minAge', 18],
      ['maxAge', 80],
      ['verifiedOnly', false],
      ['gender', null],
      ['religion', null],
      ['lookingFor', null],
      ['language', null],
      ['familyPlanning', null],
      ['exercise', null],
      ['smoke', null],
      ['drink', null],
      ['starSign', null],
      ['educationLevel', null],
      ['interests', []],
    ]);
  });

  it('carries the choices and interests', () => {
    const map = filters({
      gender: 'Women',
      smoke: 'Never',
      verifiedOnly: true,
      interests: ['Yoga', 'Music'],
    }).toNearbyFilters();
    expect(map).toMatchObject({
      gender: 'Women',
      smoke: 'Never',
      verifiedOnly: true,
      interests: ['Yoga', 'Music'],
    });
  });

  // Halves go up at both ends: 18.5 gives 19 and 79.5 gives 80, while 30.49 stays at 30.
  it.each<[number, number, number, number]>([
    [18.4, 79.6, 18, 80],
    [18.5, 79.5, 19, 80],
    [25, 30.49, 25, 30],
  ])('rounds the ages %d to %d to %d and %d', (start, end, minAge, maxAge) => {
    expect(filters({ ageRange: { start, end } }).toNearbyFilters()).toMatchObject({ minAge, maxAge });
  });

  it('answers a new map every time and keeps its own interests', () => {
    const chosen = ['Music'];
    const model = filters({ interests: chosen });
    chosen.push('Yoga');
    const first = model.toNearbyFilters();
    // This push must succeed although the model's own list is frozen, because the map carries an
    // ordinary copy.
    first.interests.push('Gym');
    expect(model.interests).toEqual(['Music']);
    expect(model.toNearbyFilters()).not.toBe(first);
    expect(model.toNearbyFilters().interests).toEqual(['Music']);
  });

  // The pattern shows which check refused the value. A missing range is reported as the minimum
  // age, the first end read; 40 to 30 passes both range checks and fails only at the comparison of
  // the two.
  it.each<[string, Partial<Record<keyof FilterValues, unknown>>, RegExp]>([
    ['an age under 18', { ageRange: { start: 17, end: 30 } }, /minimum age/],
    ['an age over 80', { ageRange: { start: 20, end: 81 } }, /maximum age/],
    ['ages the wrong way round', { ageRange: { start: 40, end: 30 } }, /must not exceed/],
    ['a NaN age', { ageRange: { start: Number.NaN, end: 30 } }, /minimum age/],
    ['no age range', { ageRange: null }, /minimum age/],
    ['no distance', { maxDistance: 0 }, /distance/],
    ['a distance over 100', { maxDistance: 101 }, /distance/],
    ['a distance as text', { maxDistance: '50' }, /distance/],
    ['a flag as text', { verifiedOnly: 'yes' }, /verifiedOnly/],
    ['a number as a choice', { religion: 3 }, /religion/],
    ['interests as one text', { interests: 'Music' }, /interests/],
    ['a number among the interests', { interests: ['Music', 4] }, /interests/],
  ])('refuses %s', (_label, change, message) => {
    expect(() => filters(change)).toThrow(message);
  });

  it('compares by value, interests in order', () => {
    expect(FilterModel.defaults().equals(FilterModel.defaults())).toBe(true);
    // The same two interests in another order make a different filter.
    expect(filters({ interests: ['Music', 'Yoga'] }).equals(filters({ interests: ['Yoga', 'Music'] }))).toBe(
      false,
    );
    expect(filters({ drink: 'Sober' }).equals(FilterModel.defaults())).toBe(false);
  });
});
