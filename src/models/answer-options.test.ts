/*
 * Keeps the grouped interest labels in step with the catalogue, so neither list can change alone.
 */
import { describe, expect, it } from 'vitest';
import { interestCatalog } from './interest-catalog';
import { INTEREST_CATEGORIES } from './answer-options';

describe('interest categories', () => {
  it('hold exactly the catalogue labels, in the catalogue order', () => {
    expect(INTEREST_CATEGORIES.flatMap((c) => c.labels)).toEqual(interestCatalog.map((i) => i.label));
  });
});
