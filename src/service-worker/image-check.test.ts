/*
 * Checks the two conditions on an image body, its declared type and its first bytes, and the
 * Workbox plugin, which looks at the type alone. The plugin's hooks are called directly with
 * responses, so no cache is involved.
 */
import { describe, expect, it } from 'vitest';
import { imagesOnlyPlugin, isImageBody, isImageType } from './image-check';

/**
 * Numbers become bytes as they are and strings one byte per character, so a file's start can be
 * written down readably.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((value) => (typeof value === 'string' ? [...value].map((character) => character.charCodeAt(0)) : [value])));

describe('what is kept as an image', () => {
  it.each([
    ['image/jpeg', true],
    ['IMAGE/PNG; charset=binary', true],
    [' image/svg+xml ', true],
    ['text/html; charset=utf-8', false],
    ['application/json', false],
    ['application/octet-stream', false],
    ['image', false],
    ['', false],
    [null, false],
  ])('the type %j is an image type: %s', (type, expected) => {
    expect(isImageType(type)).toBe(expected);
  });

  it('wants both an image type and bytes that start an image', async () => {
    const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0, 0);
    expect(await isImageBody(new Blob([jpeg]), 'image/jpeg')).toBe(true);
    expect(await isImageBody(new Blob([jpeg]), 'text/html')).toBe(false);
    // The header claims a JPEG, so only the bytes can turn this body down.
    expect(await isImageBody(new Blob(['<html><body>502</body></html>']), 'image/jpeg')).toBe(false);
  });

  it('keeps and serves a cover only when its answer is an image', async () => {
    // The body x starts no image, yet this cover passes, because both hooks read only the
    // Content-Type.
    const cover = new Response('x', { headers: { 'Content-Type': 'image/webp' } });
    const errorPage = new Response('<html>', { headers: { 'Content-Type': 'text/html' } });
    expect([await imagesOnlyPlugin.cacheWillUpdate({ response: cover }), await imagesOnlyPlugin.cacheWillUpdate({ response: errorPage })]).toEqual([
      cover,
      null,
    ]);
    expect([
      await imagesOnlyPlugin.cachedResponseWillBeUsed({ cachedResponse: cover }),
      await imagesOnlyPlugin.cachedResponseWillBeUsed({ cachedResponse: errorPage }),
    ]).toEqual([cover, null]);
  });
});
