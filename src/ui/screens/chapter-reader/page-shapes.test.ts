/*
 * Checks how a page gets its shape: boundedShape clamps or rejects a value, and PageShapes answers
 * with the measured shape, then the hint, then the chapter's guess. The guess tests depend on the
 * order of the measure calls, as the median is taken again after each new shape.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEIGHT_PER_WIDTH, MAX_HEIGHT_PER_WIDTH, MIN_HEIGHT_PER_WIDTH, PageShapes, boundedShape } from './page-shapes';

describe('page shapes', () => {
  it.each([
    [1.5, 1.5],
    [0.0001, MIN_HEIGHT_PER_WIDTH],
    [1 / 2000, MIN_HEIGHT_PER_WIDTH],
    [2000, MAX_HEIGHT_PER_WIDTH],
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('bounds %s to %s', (given, bounded) => {
    expect(boundedShape(given)).toBe(bounded);
  });

  it("keeps a measured or hinted shape to its own page: the others take the chapter's typical shape", () => {
    const shapes = new PageShapes();
    expect(shapes.shapeOf(40)).toBe(DEFAULT_HEIGHT_PER_WIDTH);
    // A thin banner and a saved shape of a corrupt value shape no other page.
    shapes.measure(20, 240 / 800);
    shapes.hint(7, 0.0001);
    expect(shapes.shapeOf(7)).toBe(MIN_HEIGHT_PER_WIDTH);
    // One measured page is below the three needed, so the banner does not move the guess.
    expect([shapes.shapeOf(21), shapes.shapeOf(0)]).toEqual([DEFAULT_HEIGHT_PER_WIDTH, DEFAULT_HEIGHT_PER_WIDTH]);
    for (const index of [0, 1, 2, 3]) shapes.measure(index, 3000 / 1080);
    // The median of what was measured: four strips outweigh one banner.
    expect(shapes.shapeOf(200)).toBeCloseTo(3000 / 1080);
    expect(shapes.shapeOf(20)).toBeCloseTo(0.3);
    // Measured wins over the hint.
    shapes.measure(7, 1.5);
    expect(shapes.shapeOf(7)).toBe(1.5);
    shapes.hint(7, 4);
    expect(shapes.shapeOf(7)).toBe(1.5);
  });

  it('guesses again only when the typical shape moves by more than a little, and says when a page changed', () => {
    const shapes = new PageShapes();
    expect(shapes.measure(0, 1.45)).toBe(true);
    // Only one page is measured, so the default stays.
    expect(shapes.guess).toBe(DEFAULT_HEIGHT_PER_WIDTH);
    expect(shapes.measure(0, 1.45)).toBe(false);
    expect(shapes.measure(1, 0)).toBe(false);
    shapes.measure(1, 2.8);
    expect(shapes.guess).toBe(DEFAULT_HEIGHT_PER_WIDTH);
    shapes.measure(2, 2.8);
    // The sorted shapes are 1.45, 2.8, 2.8: the middle one is 1.4 away from the guess, well past
    // the 0.14 needed.
    expect(shapes.guess).toBe(2.8);
  });
});
