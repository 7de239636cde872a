/*
 * Checks the zoom arithmetic as plain values, without a page on screen: double taps, pinches and
 * the clamp that keeps content over the page box. Tests use toBe(IDENTITY) because a reset returns
 * that shared object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, clampZoom, doubleTapZoom, pinchZoom } from './page-zoom';

/**
 * Where a content point lands on screen; a fixed point maps to itself, as 2 * 120 - 120 = 120.
 */
const drawn = (zoom: { scale: number; x: number; y: number }, p: { x: number; y: number }) => ({ x: zoom.scale * p.x + zoom.x, y: zoom.scale * p.y + zoom.y });

describe('page zoom', () => {
  it('doubles on a double tap with the tapped point fixed, and a second one restores', () => {
    const tapped = { x: 120, y: 300 };
    const zoomed = doubleTapZoom(IDENTITY, tapped);
    expect(zoomed.scale).toBe(2);
    expect(drawn(zoomed, tapped)).toEqual(tapped);
    expect(doubleTapZoom(zoomed, { x: 5, y: 5 })).toBe(IDENTITY);
    // Without a remembered position an unzoomed page stays as it is.
    expect(doubleTapZoom(IDENTITY, null)).toBe(IDENTITY);
  });

  it('resets a pinched page on a double tap', () => {
    const pinched = pinchZoom(IDENTITY, 1.5, { x: 100, y: 100 }, 390, 540);
    expect(pinched.scale).toBe(1.5);
    expect(doubleTapZoom(pinched, { x: 10, y: 10 })).toBe(IDENTITY);
  });

  it('pinches around its origin, within 1 to 4 and with the content covering the page', () => {
    const origin = { x: 200, y: 250 };
    const zoomed = pinchZoom(IDENTITY, 3, origin, 390, 540);
    // Gives x -400 and y -500, inside the limits of -780 and -1080, so the clamp does not shift
    // the origin.
    expect(drawn(zoomed, origin)).toEqual(origin);
    expect(pinchZoom(zoomed, 10, origin, 390, 540).scale).toBe(4);
    expect(pinchZoom(zoomed, 0.1, origin, 390, 540)).toBe(IDENTITY);
    const panned = clampZoom({ scale: 2, x: 50, y: -2000 }, 390, 540);
    // The lowest y is 540 - 2 * 540 = -540.
    expect(panned).toEqual({ scale: 2, x: 0, y: -540 });
  });
});
