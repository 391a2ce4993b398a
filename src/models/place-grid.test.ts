/*
 * Pins the grid's arithmetic to centres worked out by hand, using one-degree cells so that band
 * and column numbers stay small. Cells of 100 m then check the distance to an edge, and the last
 * table checks which input is refused.
 */
import { describe, expect, it } from 'vitest';
import { cellOf, insideByM, isCellCentre, METRES_PER_DEGREE } from './place-grid';

/** Cells of one degree of latitude: bands of 1°, cut into floor(360 × cos(middle)) cells. */
const DEGREE = METRES_PER_DEGREE;

describe('the place grid', () => {
  it.each([
    // position, centre worked out by hand
    ['just north-east of 0,0', 0.3, 0.3, 0.5, 0],
    ['elsewhere in that cell', 0.9, -0.4, 0.5, 0],
    ['the band to the south', -0.2, 0.3, -0.5, 0],
    ['a band of 177 cells', 60.2, 10, 60.5, -180 + (93.5 * 360) / 177],
    ['a band of 3 cells by the pole', 89.9, 50, 89.5, 0],
    ['the pole itself', 90, 50, 89.5, 0],
    ['longitude 180 wraps to the first cell', 10, 180, 10.5, -180 + 0.5 * (360 / 353)],
    ['longitude -180', 10, -180, 10.5, -180 + 0.5 * (360 / 353)],
  ])('%s', (_name, latitude, longitude, centreLat, centreLng) => {
    // For 60.2, 10 the band's middle is 60.5, which gives 177 columns; floor(190 × 177 / 360) =
    // 93, so the centre lies 93.5 columns east of -180.
    const cell = cellOf(latitude, longitude, DEGREE);
    expect(cell.latitude).toBeCloseTo(centreLat, 9);
    expect(cell.longitude).toBeCloseTo(centreLng, 9);
    expect(isCellCentre(cell.latitude, cell.longitude, DEGREE)).toBe(true);
    // Gridding a centre again must give the same row and column, or a stored place would drift.
    expect(cellOf(cell.latitude, cell.longitude, DEGREE)).toEqual(cell);
  });

  it('tells a centre from any other point, and how far inside its cell a point lies', () => {
    const cell = cellOf(40.7, -74, 100);
    // 1e-5 degrees is about 1.1 m, well beyond the 1e-7 degree slack.
    expect(isCellCentre(cell.latitude + 1e-5, cell.longitude, 100)).toBe(false);
    expect(insideByM(cell, cell.latitude, cell.longitude, 100)).toBeCloseTo(50, 1);
    // The edge lies 50 m north of the centre, so 60 m gives 50 - 60 = -10.
    const tenOutside = cell.latitude + 60 / METRES_PER_DEGREE;
    expect(insideByM(cell, tenOutside, cell.longitude, 100)).toBeCloseTo(-10, 1);
  });

  it.each([
    ['latitude 91', 91, 0, 100],
    ['latitude NaN', Number.NaN, 0, 100],
    ['longitude 181', 0, 181, 100],
    ['longitude Infinity', 0, Infinity, 100],
    ['cells of 0 m', 0, 0, 0],
    ['cells of NaN m', 0, 0, Number.NaN],
  ])('refuses %s', (_name, latitude, longitude, cellM) => {
    expect(() => cellOf(latitude, longitude, cellM)).toThrow(RangeError);
  });
});
