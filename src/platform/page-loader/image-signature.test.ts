import { describe, expect, it } from 'vitest';
import { blobLooksLikeImage, looksLikeImage } from './image-signature';

const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((value) => (typeof value === 'string' ? [...value].map((character) => character.charCodeAt(0)) : [value])));

describe('whether a body starts an image', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg', true],
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png', true],
    ['GIF', bytes('GIF89a'), 'image/gif', true],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp', true],
    ['AVIF', bytes(0, 0, 0, 0x20, 'ftypavif'), 'image/avif', true],
    ['BMP', bytes('BM', 0, 0), 'image/bmp', true],
    ['a PNG labelled JPEG (the browser decodes it)', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), 'image/jpeg', true],
    ['SVG markup', bytes(0xef, 0xbb, 0xbf, '\n  <svg xmlns="http://www.w3.org/2000/svg">'), 'image/svg+xml', true],
    ['an HTML error page labelled JPEG', bytes('<!DOCTYPE html><html>'), 'image/jpeg', false],
    ['an HTML page labelled SVG', bytes('<!doctype html><html>'), 'image/svg+xml', false],
    ['a JSON error labelled PNG', bytes('{"error":"not found"}'), 'image/png', false],
    ['an empty body', bytes(), 'image/jpeg', false],
    ['a RIFF that is not WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), 'image/webp', false],
  ])('%s: %s', (_, head, type, expected) => {
    expect(looksLikeImage(head, type)).toBe(expected);
  });

  it('reads a blob by its first bytes and its own type', async () => {
    expect(await blobLooksLikeImage(new Blob([bytes(0xff, 0xd8, 0xff, 0xe0), 'x'.repeat(200)]))).toBe(true);
    expect(await blobLooksLikeImage(new Blob(['<!DOCTYPE html>\n<html>'], { type: 'image/jpeg' }))).toBe(false);
    expect(await blobLooksLikeImage(new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }))).toBe(true);
  });
});
